import ReportIcon from '@mui/icons-material/Report';
import Alert from '@mui/material/Alert';
import type { ReactElement } from 'react';
import { useBridgeSelector } from '../state/kitchen-state.js';

/** What the service says is wrong with the stored open orders; null while nothing is. */
function useOpenOrdersProblem(): string | null {
  return useBridgeSelector((state) => state.snapshot?.store?.openOrdersProblem ?? null);
}

/**
 * A red banner of the status strip while the stored open orders could not be loaded (the
 * service retries) or the database is damaged: the kitchen must not take a short list for
 * the whole one. It lasts until a load succeeds, or a repair.
 */
export function OpenOrdersProblemBanner(): ReactElement | null {
  const problem = useOpenOrdersProblem();
  if (problem === null) {
    return null;
  }
  return (
    <Alert
      severity="error"
      variant="filled"
      icon={<ReportIcon />}
      role="alert"
      data-testid="open-orders-problem-banner"
      sx={{
        flex: 'none',
        borderRadius: 0,
        alignItems: 'center',
        py: 0,
        fontSize: '1.1rem',
        fontWeight: 700,
        '& .MuiAlert-message': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
      }}
    >
      {problem}
    </Alert>
  );
}
