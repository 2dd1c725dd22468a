import KeyIcon from '@mui/icons-material/Key';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { showFloatingMessage } from '../state/floating-message.js';
import { call } from '../state/kitchen-state.js';

const MONOSPACE = '"Roboto Mono", ui-monospace, monospace';

/** Every text of the panel, kept together for the message catalogs. */
export const INTAKE_KEY_TEXT = {
  generate: 'Generate Intake Key',
  generateNew: 'Generate New Intake Key',
  generateError: 'Error generating the intake key: {error}',
  shownTitle: 'New intake key: shown only now',
  shownBody:
    'Enter it in the ordering system, which sends it as "Authorization: Bearer <key>". The order server asks for it from its next start (Start Server, Reconnect or a restart).',
  done: 'Done',
  replaceQuestion:
    'An intake key is set. A new one replaces it: the ordering system must then send the new key.',
  replace: 'Replace',
  keep: 'Keep',
} as const;

/**
 * The generation of an intake key, shown here once for the ordering system (the service never
 * shows it again). A key replacing one already set asks first.
 */
export function IntakeKeyPanel({
  keySet,
  onGenerated,
}: {
  /** Whether a key is stored, as the service says. */
  keySet: boolean;
  /** Called once a new key is stored. */
  onGenerated?: () => void;
}): ReactElement {
  const [shownKey, setShownKey] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [generating, setGenerating] = useState(false);
  const mounted = useRef(true);
  const text = INTAKE_KEY_TEXT;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const generate = async (): Promise<void> => {
    setConfirming(false);
    setGenerating(true);
    try {
      const key = await call('generateIntakeKey');
      onGenerated?.();
      if (mounted.current) {
        setShownKey(key);
      }
    } catch (error) {
      showFloatingMessage(
        text.generateError.replace('{error}', error instanceof Error ? error.message : String(error)),
        'error',
      );
    } finally {
      if (mounted.current) {
        setGenerating(false);
      }
    }
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      data-testid="intake-key-panel"
      data-setting="intake_key"
    >
      {shownKey !== null && (
        <Alert severity="success" icon={<KeyIcon />} data-testid="intake-key-shown">
          <AlertTitle sx={{ fontWeight: 700 }}>{text.shownTitle}</AlertTitle>
          <Typography
            sx={{ fontFamily: MONOSPACE, fontWeight: 700, wordBreak: 'break-all', my: 1 }}
            data-testid="intake-key"
          >
            {shownKey}
          </Typography>
          {text.shownBody}
          <Box sx={{ mt: 1 }}>
            <Button
              type="button"
              variant="outlined"
              color="inherit"
              onClick={() => {
                setShownKey(null);
              }}
            >
              {text.done}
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
                {text.replace}
              </Button>
              <Button
                type="button"
                color="inherit"
                onClick={() => {
                  setConfirming(false);
                }}
              >
                {text.keep}
              </Button>
            </Box>
          }
        >
          {text.replaceQuestion}
        </Alert>
      ) : (
        shownKey === null && (
          <Button
            type="button"
            variant="outlined"
            startIcon={<KeyIcon />}
            sx={{ alignSelf: 'flex-start' }}
            disabled={generating}
            onClick={() => {
              if (keySet) {
                setConfirming(true);
              } else {
                void generate();
              }
            }}
          >
            {keySet ? text.generateNew : text.generate}
          </Button>
        )
      )}
    </Box>
  );
}
