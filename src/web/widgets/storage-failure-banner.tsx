import StorageIcon from '@mui/icons-material/Storage';
import Alert from '@mui/material/Alert';
import type { ReactElement } from 'react';
import { useTranslation } from '../i18n/i18n.js';
import { useBridgeSelector } from '../state/kitchen-state.js';

/** Why the service's last write to its database failed; null while writes succeed. */
function useStorageFailure(): string | null {
  // A text or null: only a change of the failure itself draws the banner again.
  return useBridgeSelector((state) => state.snapshot?.store?.storageFailure ?? null);
}

/**
 * A thin red banner (in the status strip) while the service cannot write its database, until
 * a write succeeds.
 */
export function StorageFailureBanner(): ReactElement | null {
  const failure = useStorageFailure();
  const { t } = useTranslation('banners');
  if (failure === null) {
    return null;
  }
  return (
    <Alert
      severity="error"
      variant="filled"
      icon={<StorageIcon />}
      role="alert"
      data-testid="storage-failure-banner"
      title={t('storageFailing', { failure })}
      sx={{
        fontSize: '1.1rem',
        fontWeight: 700,
      }}
    >
      {t('storageFailing', { failure })}
    </Alert>
  );
}
