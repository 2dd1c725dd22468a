/*
 * Generates an intake key through the service and shows it until the user is done with it. The
 * panel moves between a generate button, a question before replacing a key, and the new key
 * itself, all held in local state. The call can outlast the panel, so state is set after it only
 * while the panel is still mounted.
 */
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
import { useTranslation } from '../i18n/i18n.js';

const MONOSPACE = '"Roboto Mono", ui-monospace, monospace';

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
  // The key's only place in this panel: Done or leaving the screen drops it. Null means there is
  // none to show.
  const [shownKey, setShownKey] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Disables the button while a call is under way; a second tap would generate another key.
  const [generating, setGenerating] = useState(false);
  const mounted = useRef(true);
  const { t } = useTranslation('intake');

  // Set to true here as well as in `useRef`, because React's strict mode runs an effect, its
  // cleanup and the effect again in development. Without this line the ref would stay false and a
  // new key would never show.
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
      // Before the mounted check, so the parent learns of the new key even when the panel has
      // gone.
      onGenerated?.();
      if (mounted.current) {
        setShownKey(key);
      }
    } catch (error) {
      showFloatingMessage(
        t('key.generateError', { error: error instanceof Error ? error.message : String(error) }),
        'error',
      );
    } finally {
      if (mounted.current) {
        setGenerating(false);
      }
    }
  };

  // While a key is shown the generate button is left out, so the next key needs Done first.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      data-testid="intake-key-panel"
      data-setting="intake_key"
    >
      {shownKey !== null && (
        <Alert severity="success" icon={<KeyIcon />} data-testid="intake-key-shown">
          <AlertTitle sx={{ fontWeight: 700 }}>{t('key.shownTitle')}</AlertTitle>
          <Typography
            sx={{ fontFamily: MONOSPACE, fontWeight: 700, wordBreak: 'break-all', my: 1 }}
            data-testid="intake-key"
          >
            {shownKey}
          </Typography>
          {t('key.shownBody')}
          <Box sx={{ mt: 1 }}>
            <Button
              type="button"
              variant="outlined"
              color="inherit"
              onClick={() => {
                setShownKey(null);
              }}
            >
              {t('key.done')}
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
                {t('key.replace')}
              </Button>
              <Button
                type="button"
                color="inherit"
                onClick={() => {
                  setConfirming(false);
                }}
              >
                {t('key.keep')}
              </Button>
            </Box>
          }
        >
          {t('key.replaceQuestion')}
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
              // Only a replacement asks; a first key is generated at once.
              if (keySet) {
                setConfirming(true);
              } else {
                void generate();
              }
            }}
          >
            {keySet ? t('key.generateNew') : t('key.generate')}
          </Button>
        )
      )}
    </Box>
  );
}
