import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import type { ReactElement } from 'react';
import { useSoundBlocked } from '../platform/kitchen-sound.js';
import { useSettings } from '../state/kitchen-state.js';

/**
 * A strip over the top of the orders (lying over them, so that the card grid keeps its pages
 * when it comes and goes) that asks for one tap while the browser refuses to play sound,
 * so that the kitchen does not miss the next new order. Any tap on the screen lifts the block.
 */
export function SoundBlockedBanner(): ReactElement | null {
  const blocked = useSoundBlocked();
  const { soundEnabled } = useSettings();
  if (!blocked || !soundEnabled) {
    return null;
  }
  return (
    <Alert
      severity="warning"
      variant="filled"
      icon={<VolumeOffIcon fontSize="large" />}
      role="alert"
      data-testid="sound-blocked-banner"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 3,
        borderRadius: 0,
        alignItems: 'center',
        fontSize: '1.05rem',
        cursor: 'pointer',
      }}
    >
      <AlertTitle sx={{ fontWeight: 700, mb: 0 }}>Sound is off until you tap the screen</AlertTitle>
      This browser plays no sound before the first touch. Tap anywhere once so that new orders can be heard.
    </Alert>
  );
}
