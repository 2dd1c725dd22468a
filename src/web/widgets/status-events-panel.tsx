/*
 * Shows the state of status event delivery and lets the user retry dead events or generate a
 * signing key. The status is polled while the panel is mounted, and both buttons go through one
 * runner that blocks them, reports a failure as a floating message and then reads the status
 * again. The generated key is held apart from the polled status, in this component's state alone,
 * so a refresh does not clear it from the screen. Answers that arrive after unmounting are kept
 * away from the state by a shared mounted flag.
 */
import KeyIcon from '@mui/icons-material/Key';
import ReplayIcon from '@mui/icons-material/Replay';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { StatusEventsStatus } from '../../shared/bridge/protocol.js';
import { showFloatingMessage } from '../state/floating-message.js';
import { call, useSettings } from '../state/kitchen-state.js';
import { t, useTranslation } from '../i18n/i18n.js';
import { timeText } from '../screens/settings/settings-times.js';

const MONOSPACE = '"Roboto Mono", ui-monospace, monospace';

/** How often the panel asks for the counts again while it is shown. */
const REFRESH_MS = 5_000;

/**
 * The cases cover the whole type without a default, so a target added to the type makes the
 * compiler complain here about a missing return.
 */
function targetText(status: StatusEventsStatus): string {
  switch (status.target) {
    case 'webhook':
      return t('settings:statusEvents.toWebhook', { setting: 'status_webhook_url' });
    case 'status list':
      return t('settings:statusEvents.toList');
    case null:
      return t('settings:statusEvents.off', { setting: 'status_webhook_url' });
  }
}

/**
 * A rejection can carry any value, so one that is not an `Error` is turned into a string instead
 * of being read for a message.
 */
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
  // Null until the first answer arrives; the panel shows its reading text and no buttons until
  // then.
  const [status, setStatus] = useState<StatusEventsStatus | null>(null);
  // While this holds a key, the key's box is shown and the generate button is hidden, so a second
  // key cannot be made over one still being copied.
  const [shownKey, setShownKey] = useState<string | null>(null);
  // Shared by both buttons: a retry in progress also disables generating, and the other way round.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because callbacks that finish later must see the current value, and
  // changing it needs no new render.
  const mounted = useRef(true);
  useTranslation();

  // The empty dependency list keeps this function the same between renders; a new one each time
  // would restart the effect below, and with it the timer, on every render.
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
    // Set again here and not just in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false and block every
    // update.
    mounted.current = true;
    // The interval first fires after 5 seconds, so this call fills the panel without that wait.
    refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [refresh]);

  // Runs one button's action. A rejected action ends in a message built from the `failure` text,
  // not in a rejected promise, which is why the buttons can drop the result with `void`.
  const run = async (
    action: () => Promise<void>,
    failure: 'settings:statusEvents.retryFailed' | 'settings:statusEvents.keyFailed',
  ): Promise<void> => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      showFloatingMessage(t(failure, { error: errorText(error) }), 'error');
    } finally {
      // The action may outlast the panel. The failure message above has no such check, so it is
      // still shown after the user has left.
      if (mounted.current) {
        setBusy(false);
      }
      // Runs after success and failure alike, so the counts and the key button's label catch up at
      // once instead of at the next tick.
      refresh();
    }
  };

  // The service answers with the number of events, which goes into the success message. If the
  // call rejects, that message is skipped and `run` shows the failure. The button is disabled
  // while nothing is dead.
  const retry = () =>
    run(async () => {
      const count = await call('retryStatusEvents');
      showFloatingMessage(t('settings:statusEvents.retried', { count }), 'success');
    }, 'settings:statusEvents.retryFailed');

  // The key comes back as the call's result and goes into `shownKey`; the polled status is read
  // here just for whether one is set, which picks the button's label.
  const generate = () =>
    run(async () => {
      const key = await call('generateStatusKey');
      if (mounted.current) {
        setShownKey(key);
      }
    }, 'settings:statusEvents.keyFailed');

  return (
    <Card variant="outlined" data-testid="status-events-panel" data-setting="status_webhook_key">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
          {t('settings:statusEvents.title')}
        </Typography>
        {status === null ? (
          <Typography>{t('settings:statusEvents.reading')}</Typography>
        ) : (
          <>
            <Typography data-testid="status-target">{targetText(status)}</Typography>
            <Typography data-testid="status-last-delivery">
              {t('settings:statusEvents.lastDelivery', {
                time:
                  status.lastDeliveryAt === null
                    ? t('settings:statusEvents.none')
                    : timeText(status.lastDeliveryAt, settings.use24HourFormat, true),
              })}
            </Typography>
            <Typography data-testid="status-counts">
              {t('settings:statusEvents.counts', {
                waiting: status.waiting,
                failures: status.failures,
                dead: status.dead,
              })}
            </Typography>
            {status.lastError !== null && (
              <Alert severity={status.dead > 0 ? 'error' : 'warning'} data-testid="status-error">
                {t('settings:statusEvents.lastFailure', { error: status.lastError })}
              </Alert>
            )}
            {shownKey !== null && (
              <Alert severity="success" icon={<KeyIcon />} data-testid="status-key-shown">
                <AlertTitle sx={{ fontWeight: 700 }}>{t('settings:statusEvents.keyShown')}</AlertTitle>
                <Typography
                  sx={{ fontFamily: MONOSPACE, fontWeight: 700, wordBreak: 'break-all', my: 1 }}
                  data-testid="status-key"
                >
                  {shownKey}
                </Typography>
                {t('settings:statusEvents.keyUse', { header: 'X-KDS-Signature' })}
                <Box sx={{ mt: 1 }}>
                  <Button
                    type="button"
                    variant="outlined"
                    color="inherit"
                    onClick={() => {
                      // Drops the panel's copy of the key, which closes the box and brings the
                      // generate button back.
                      setShownKey(null);
                    }}
                  >
                    {t('settings:statusEvents.done')}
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
                {t('settings:statusEvents.retry')}
              </Button>
              {shownKey === null && (
                <Button
                  type="button"
                  variant="outlined"
                  startIcon={<KeyIcon />}
                  disabled={busy}
                  onClick={() => void generate()}
                >
                  {status.keySet
                    ? t('settings:statusEvents.generateNew')
                    : t('settings:statusEvents.generate')}
                </Button>
              )}
            </Box>
          </>
        )}
      </CardContent>
    </Card>
  );
}
