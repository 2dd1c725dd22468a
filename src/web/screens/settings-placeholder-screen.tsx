/*
 * Draws a static page: a coloured header with a back button, and below it a large icon with a line
 * saying that the settings screen is still to come. It reads no settings and keeps no state, so
 * the back button is its one interaction and leaving it has nothing to save.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { goBack } from '../state/navigation.js';
import { TOP_BAR_COLOR } from '../theme.js';

/** The page the settings gear opens, until the settings screen takes its place. */
export function SettingsPlaceholderScreen(): ReactElement {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="header"
        sx={{
          bgcolor: TOP_BAR_COLOR,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          minHeight: 64,
        }}
      >
        <IconButton
          aria-label="Back"
          sx={{ color: '#FFFFFF' }}
          onClick={() => {
            // Leaving goes through the shared navigation helper, with '/home' as its argument, the
            // same call the back button of the full settings page makes.
            goBack('/home');
          }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
          Settings
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          p: 3,
          textAlign: 'center',
        }}
      >
        <SettingsIcon sx={{ fontSize: 96, color: 'text.disabled' }} />
        <Typography color="text.secondary">The settings screen comes in a later version.</Typography>
      </Box>
    </Box>
  );
}
