import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import Alert from '@mui/material/Alert';
import type { ReactElement } from 'react';
import { useSoundBlocked } from '../platform/kitchen-sound.js';
import { useSettings } from '../state/kitchen-state.js';

/**
 * A banner (in the status strip, which keeps its room, so that the card grid keeps its pages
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
      icon={<VolumeOffIcon />}
      role="alert"
      data-testid="sound-blocked-banner"
      title="This browser plays no sound before the first touch. Tap anywhere once so that new orders can be heard."
      sx={{ fontSize: '1rem', cursor: 'pointer' }}
    >
      <strong>Sound is off until you tap the screen.</strong> Tap anywhere once so that new orders can be
      heard.
    </Alert>
  );
}
