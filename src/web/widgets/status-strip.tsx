import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { FeedHealthLine } from './feed-health-line.js';
import { OfflineBanner } from './offline-banner.js';
import { OpenOrdersProblemBanner } from './open-orders-problem-banner.js';
import { SoundBlockedBanner } from './sound-blocked-banner.js';
import { StorageFailureBanner } from './storage-failure-banner.js';

/** Height of the status bar that holds the banners, shown or not. */
export const STATUS_STRIP_HEIGHT = 36;

/**
 * The banners of the kitchen screen (offline, open orders not loaded or damaged, storage
 * failing, polling failing, sound blocked), side by side, each on one line, in the status bar
 * along the bottom. The bar keeps its height whether any shows or not, so that no banner lies
 * over a card and none coming or going moves a card to another page; and the orders keep the
 * height a strip of their own would take.
 */
export function StatusStrip(): ReactElement {
  return (
    <Box
      data-testid="status-strip"
      sx={{
        height: STATUS_STRIP_HEIGHT,
        flex: '1 1 0',
        minWidth: 0,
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
