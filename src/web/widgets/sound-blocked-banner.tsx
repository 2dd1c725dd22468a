import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { useSoundBlocked } from '../platform/kitchen-sound.js';
import { useBridgeState } from '../state/kitchen-state.js';

/**
 * Asks for one tap while the browser refuses to play sound, so that the kitchen does not
 * miss the next new order. Any tap on the screen lifts the block.
 */
export function SoundBlockedBanner(): ReactElement | null {
  const blocked = useSoundBlocked();
  const { lastSettings } = useBridgeState();
  if (!blocked || lastSettings?.soundEnabled === false) {
    return null;
  }
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 72,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: (theme) => theme.zIndex.snackbar + 1,
        width: 'min(640px, calc(100vw - 32px))',
      }}
    >
      <Alert
        severity="warning"
        variant="filled"
        icon={<VolumeOffIcon fontSize="large" />}
        role="alert"
        data-testid="sound-blocked-banner"
        sx={{ fontSize: '1.05rem', alignItems: 'center', boxShadow: 6, cursor: 'pointer', minHeight: 72 }}
      >
        <AlertTitle sx={{ fontWeight: 700 }}>Sound is off until you tap the screen</AlertTitle>
        This browser plays no sound before the first touch. Tap anywhere once so that new orders can be heard.
      </Alert>
    </Box>
  );
}
