import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { FeedHealthLine } from './feed-health-line.js';
import { OfflineBanner } from './offline-banner.js';
import { OpenOrdersProblemBanner } from './open-orders-problem-banner.js';
import { SoundBlockedBanner } from './sound-blocked-banner.js';
import { StorageFailureBanner } from './storage-failure-banner.js';

/** Height of the strip the kitchen screen keeps for its banners, shown or not. */
export const STATUS_STRIP_HEIGHT = 36;

/**
 * The strip between the top bar and the orders that holds the banners (offline, open orders
 * not loaded or damaged, storage failing, polling failing, sound blocked), side by side, each on one line. It keeps its
 * height whether any shows or not, so that no banner lies over a card and none coming or
 * going moves a card to another page.
 */
export function StatusStrip(): ReactElement {
  return (
    <Box
      data-testid="status-strip"
      sx={{
        height: STATUS_STRIP_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        overflow: 'hidden',
        '& > *': {
          flex: '1 1 0',
          minWidth: 0,
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: 0,
          py: 0,
          alignItems: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        },
        '& .MuiAlert-message': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', py: 0 },
        '& .MuiAlert-icon': { py: 0 },
      }}
    >
      <OfflineBanner />
      <OpenOrdersProblemBanner />
      <StorageFailureBanner />
      <FeedHealthLine />
      <SoundBlockedBanner />
    </Box>
  );
}
