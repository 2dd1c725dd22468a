import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useSettings, useStateSnapshot } from '../state/kitchen-state.js';
import { pollingFailureText } from './feed-health-text.js';
import { useTranslation } from '../i18n/i18n.js';

/**
 * A red line along the bottom of the kitchen screen while polling keeps failing, so that a
 * screen that looks connected never hides a feed that brings nothing; gone at the next success.
 */
export function FeedHealthLine(): ReactElement | null {
  useTranslation();
  const { feedHealth } = useStateSnapshot();
  const { use24HourFormat } = useSettings();
  const text = pollingFailureText(feedHealth, use24HourFormat);
  if (text === null) {
    return null;
  }
  return (
    <Box
      role="alert"
      data-testid="feed-health-line"
      sx={{
        bgcolor: '#000000',
        color: '#F44336',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        flexShrink: 0,
        borderTop: '1px solid #F44336',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 18 }} />
      <Typography variant="body2" sx={{ color: '#F44336', fontWeight: 700 }}>
        {text}
      </Typography>
    </Box>
  );
}
