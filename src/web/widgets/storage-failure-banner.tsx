import StorageIcon from '@mui/icons-material/Storage';
import Alert from '@mui/material/Alert';
import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { useBridgeClient } from '../state/kitchen-state.js';

/** Why the service's last write to its database failed; null while writes succeed. */
function useStorageFailure(): string | null {
  const bridge = useBridgeClient();
  // A text or null: only a change of the failure itself draws the banner again.
  return useSyncExternalStore(
    bridge.subscribe,
    () => bridge.getState().snapshot?.store?.storageFailure ?? null,
  );
}

/**
 * A thin red strip over the top of the orders while the service cannot write its database,
 * until a write succeeds. It lies over the page rather than taking room from it, so that the
 * card grid keeps its pages when it comes and goes.
 */
export function StorageFailureBanner(): ReactElement | null {
  const failure = useStorageFailure();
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
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        borderRadius: 0,
        alignItems: 'center',
        py: 0,
        fontSize: '1.1rem',
        fontWeight: 700,
        '& .MuiAlert-message': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
      }}
    >
      Storage failing: {failure}
    </Alert>
  );
}
