import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import Alert from '@mui/material/Alert';
import type { ReactElement } from 'react';
import { useSoundBlocked } from '../platform/kitchen-sound.js';
import { useTranslation } from '../i18n/i18n.js';
import { useSettings } from '../state/kitchen-state.js';

/**
 * A banner (in the status strip, which keeps its room, so that the card grid keeps its pages
 * when it comes and goes) that asks for one tap while the browser refuses to play sound,
 * so that the kitchen does not miss the next new order. Any tap on the screen lifts the block.
 */
export function SoundBlockedBanner(): ReactElement | null {
  const blocked = useSoundBlocked();
  const { soundEnabled } = useSettings();
  const { t } = useTranslation('banners');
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
      title={t('soundBlockedTitle')}
      sx={{ fontSize: '1rem', cursor: 'pointer' }}
    >
      <strong>{t('soundBlockedStrong')}</strong> {t('soundBlockedText')}
    </Alert>
  );
}
