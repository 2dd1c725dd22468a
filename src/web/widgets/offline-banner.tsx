import CloudOffIcon from '@mui/icons-material/CloudOff';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { clockText } from '../screens/clock-text.js';
import { t, useTranslation } from '../i18n/i18n.js';
import { sayTapNotSent, useOfflineSince } from '../state/kitchen-state.js';

/** The banner's text: the time the service was lost, always on the 24-hour clock. */
export function offlineBannerText(offlineSince: number): string {
  return t('banners:offlineSince', { time: clockText(new Date(offlineSince), true) });
}

/** A red strip across the top while the screen shows the last orders it had from a lost service. */
export function OfflineBanner(): ReactElement | null {
  const offlineSince = useOfflineSince();
  useTranslation();
  if (offlineSince === null) {
    return null;
  }
  return (
    <Alert
      severity="error"
      variant="filled"
      icon={<CloudOffIcon />}
      role="status"
      data-testid="offline-banner"
      sx={{ borderRadius: 0, alignItems: 'center', fontSize: '1.05rem', fontWeight: 700, flexShrink: 0 }}
    >
      {offlineBannerText(offlineSince)}
    </Alert>
  );
}

// Paging through what is shown needs no service, so the page bar keeps working.
const STILL_WORKS = '[data-testid="page-bar"]';

/**
 * Swallows the taps on what it holds while offline, each one answered with a short message,
 * so that no cook believes a tick or a completion was sent. The cards keep their colours (an
 * age, an allergy, a removal means as much offline); their buttons show as out of use.
 */
export function OfflineGuard({ children }: { children: ReactNode }): ReactElement {
  const offline = useOfflineSince() !== null;
  return (
    <Box
      data-offline={offline ? 'true' : undefined}
      sx={{
        height: '100%',
        // Grey, not faded: the labels stay as readable as they were.
        ...(offline
          ? {
              '& [data-card-part="footer"], & .kds-cancel': { filter: 'grayscale(1)', cursor: 'not-allowed' },
              '& .kds-line, & .kds-tick': { cursor: 'not-allowed' },
            }
          : {}),
      }}
      onClickCapture={
        offline
          ? (event) => {
              if (event.target instanceof Element && event.target.closest(STILL_WORKS) !== null) {
                return;
              }
              event.stopPropagation();
              event.preventDefault();
              sayTapNotSent();
            }
          : undefined
      }
    >
      {children}
    </Box>
  );
}
