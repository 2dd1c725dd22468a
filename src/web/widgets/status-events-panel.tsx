import KeyIcon from '@mui/icons-material/Key';
import ReplayIcon from '@mui/icons-material/Replay';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { StatusEventsStatus } from '../../shared/bridge/protocol.js';
import { showFloatingMessage } from '../state/floating-message.js';
import { call, useSettings } from '../state/kitchen-state.js';

const MONOSPACE = '"Roboto Mono", ui-monospace, monospace';

/** How often the panel asks for the counts again while it is shown. */
const REFRESH_MS = 5_000;

function targetText(status: StatusEventsStatus): string {
  switch (status.target) {
    case 'webhook':
      return 'Sent to the ordering system’s webhook (status_webhook_url)';
    case 'status list':
      return 'Pushed onto the hosted status list';
    case null:
      return 'Off: set status_webhook_url (server mode) or the polling mode’s list to tell the ordering system';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the ordering system hears of the orders: where the status events go, the last
 * delivery, the failures, what waits and what is dead (with a button to try those again), and
 * the webhook's signing key, generated here and shown once.
 */
export function StatusEventsPanel(): ReactElement {
  const settings = useSettings();
  const [status, setStatus] = useState<StatusEventsStatus | null>(null);
  const [shownKey, setShownKey] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  const refresh = useCallback(() => {
    call('statusEvents').then(
      (next) => {
        if (mounted.current) {
          setStatus(next);
        }
      },
      // Offline: the panel keeps what it showed until the service answers.
      () => undefined,
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [refresh]);

  const run = async (action: () => Promise<void>, failure: string): Promise<void> => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      showFloatingMessage(`${failure}: ${errorText(error)}`, 'error');
    } finally {
      if (mounted.current) {
        setBusy(false);
      }
      refresh();
    }
  };

  const retry = () =>
    run(async () => {
      const count = await call('retryStatusEvents');
      showFloatingMessage(`${count} dead status events are tried again`, 'success');
    }, 'Error retrying the status events');

  const generate = () =>
    run(async () => {
      const key = await call('generateStatusKey');
      if (mounted.current) {
        setShownKey(key);
      }
    }, 'Error generating the signing key');

  const timeFormat = settings.use24HourFormat ? 'HH:mm:ss' : 'h:mm:ss a';
  return (
    <Card variant="outlined" data-testid="status-events-panel" data-setting="status_webhook_key">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
          Order Status Events
        </Typography>
        {status === null ? (
          <Typography>Reading…</Typography>
        ) : (
          <>
            <Typography data-testid="status-target">{targetText(status)}</Typography>
            <Typography data-testid="status-last-delivery">
              {`Last delivery: ${status.lastDeliveryAt === null ? 'none' : format(status.lastDeliveryAt, timeFormat)}`}
            </Typography>
            <Typography data-testid="status-counts">
              {`Waiting: ${status.waiting} · Failures since start: ${status.failures} · Dead: ${status.dead}`}
            </Typography>
            {status.lastError !== null && (
              <Alert severity={status.dead > 0 ? 'error' : 'warning'} data-testid="status-error">
                {`Last failure: ${status.lastError}`}
              </Alert>
            )}
            {shownKey !== null && (
              <Alert severity="success" icon={<KeyIcon />} data-testid="status-key-shown">
                <AlertTitle sx={{ fontWeight: 700 }}>New signing key: shown only now</AlertTitle>
                <Typography
                  sx={{ fontFamily: MONOSPACE, fontWeight: 700, wordBreak: 'break-all', my: 1 }}
                  data-testid="status-key"
                >
                  {shownKey}
                </Typography>
                Enter it in the ordering system: it checks the X-KDS-Signature header of each event with it.
                <Box sx={{ mt: 1 }}>
                  <Button
                    type="button"
                    variant="outlined"
                    color="inherit"
                    onClick={() => {
                      setShownKey(null);
                    }}
                  >
                    Done
                  </Button>
                </Box>
              </Alert>
            )}
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Button
                type="button"
                variant="outlined"
                startIcon={<ReplayIcon />}
                disabled={busy || status.dead === 0}
                onClick={() => void retry()}
              >
                Retry Dead Events
              </Button>
              {shownKey === null && (
                <Button
                  type="button"
                  variant="outlined"
                  startIcon={<KeyIcon />}
                  disabled={busy}
                  onClick={() => void generate()}
                >
                  {status.keySet ? 'Generate New Signing Key' : 'Generate Signing Key'}
                </Button>
              )}
            </Box>
          </>
        )}
      </CardContent>
    </Card>
  );
}
