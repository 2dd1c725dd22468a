/*
 * Warns when the order intake stands open to web pages and leads the user through generating an
 * intake key. The protection status is fetched once on mount; after that, a press on the button
 * either generates at once or, with a key already set, asks first. The confirmation takes the
 * button's place, and a key on display hides the button until Done is pressed. The new key lives
 * only in this component's state, so closing the panel loses it.
 */
import KeyIcon from '@mui/icons-material/Key';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { IntakeProtectionStatus } from '../../shared/bridge/protocol.js';
import { showFloatingMessage } from '../state/floating-message.js';
import { call } from '../state/kitchen-state.js';

const MONOSPACE = '"Roboto Mono", ui-monospace, monospace';

/**
 * The intake's guard against pages in a browser: a warning (`showWarning`) while any page may
 * post and no intake key is set, and the generation of a key, shown here once for the ordering system (the
 * service never shows it again). A key replacing one already set asks first.
 */
export function IntakeKeyPanel({ showWarning = false }: { showWarning?: boolean }): ReactElement {
  // Null until the service answers; meanwhile the warning is withheld and the button disabled,
  // since it is not known whether a key would be replaced.
  const [status, setStatus] = useState<IntakeProtectionStatus | null>(null);
  const [shownKey, setShownKey] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Disables the button while a request is out, so that a second press cannot replace the key that
  // is about to be shown.
  const [generating, setGenerating] = useState(false);
  // Answers can arrive after the panel has closed; each one checks this flag before it touches the
  // state.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: in development, React's strict mode runs setup, cleanup
    // and setup again on the same ref, and without this line the flag would stay false and the
    // answers would be dropped.
    mounted.current = true;
    call('intakeProtection').then(
      (next) => {
        if (mounted.current) {
          setStatus(next);
        }
      },
      // Offline: the panel says nothing until the service answers.
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const generate = async (): Promise<void> => {
    // Takes the Replace button away before the call starts, so it cannot be pressed twice.
    setConfirming(false);
    setGenerating(true);
    try {
      const key = await call('generateIntakeKey');
      if (mounted.current) {
        setShownKey(key);
        // Updates the known status without asking the service again: the warning goes, and the
        // next press asks before replacing this key.
        setStatus((known) => (known === null ? known : { ...known, keySet: true }));
      }
    } catch (error) {
      // Reported even when the panel has closed meanwhile. A failure leaves the status and any
      // displayed key as they were.
      showFloatingMessage(
        `Error generating the intake key: ${error instanceof Error ? error.message : String(error)}`,
        'error',
      );
    } finally {
      if (mounted.current) {
        setGenerating(false);
      }
    }
  };

  // With `anyOrigin` true and `keySet` false the warning shows, provided the caller asked for it;
  // generating a key turns `keySet` true and removes it.
  const open = showWarning && status !== null && status.anyOrigin && !status.keySet;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="intake-key-panel">
      {open && (
        <Alert severity="warning" data-testid="intake-open-warning">
          <AlertTitle sx={{ fontWeight: 700 }}>Order intake is open to any web page</AlertTitle>
          Without an intake key, any page opened in a browser on this network can post or cancel orders.
          Generate an intake key for the ordering system, or list its web origins in the setting
          allowed_origins.
        </Alert>
      )}
      {shownKey !== null && (
        <Alert severity="success" icon={<KeyIcon />} data-testid="intake-key-shown">
          <AlertTitle sx={{ fontWeight: 700 }}>New intake key: shown only now</AlertTitle>
          <Typography
            sx={{ fontFamily: MONOSPACE, fontWeight: 700, wordBreak: 'break-all', my: 1 }}
            data-testid="intake-key"
          >
            {shownKey}
          </Typography>
          Enter it in the ordering system, which sends it as &quot;Authorization: Bearer &lt;key&gt;&quot;.
          The order server asks for it from its next start (Start Server, Reconnect or a restart).
          <Box sx={{ mt: 1 }}>
            <Button
              type="button"
              variant="outlined"
              color="inherit"
              onClick={() => {
                // Drops the panel's copy of the key and brings the button back, now labelled for a
                // replacement.
                setShownKey(null);
              }}
            >
              Done
            </Button>
          </Box>
        </Alert>
      )}
      {confirming ? (
        <Alert
          severity="info"
          action={
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button type="button" color="inherit" onClick={() => void generate()}>
                Replace
              </Button>
              <Button
                type="button"
                color="inherit"
                onClick={() => {
                  setConfirming(false);
                }}
              >
                Keep
              </Button>
            </Box>
          }
        >
          An intake key is set. A new one replaces it: the ordering system must then send the new key.
        </Alert>
      ) : (
        shownKey === null && (
          <Button
            type="button"
            variant="outlined"
            startIcon={<KeyIcon />}
            sx={{ alignSelf: 'flex-start' }}
            disabled={generating || status === null}
            onClick={() => {
              if (status?.keySet === true) {
                setConfirming(true);
              } else {
                void generate();
              }
            }}
          >
            {status?.keySet === true ? 'Generate New Intake Key' : 'Generate Intake Key'}
          </Button>
        )
      )}
    </Box>
  );
}
