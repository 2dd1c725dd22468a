import DomainIcon from '@mui/icons-material/Domain';
import PrintIcon from '@mui/icons-material/Print';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactElement, SyntheticEvent } from 'react';
import { showFloatingMessage } from '../state/floating-message.js';
import { pairThisScreen } from '../state/screen-role.js';
import { logProblem } from '../platform/log.js';
import { call, useStateSnapshot } from '../state/kitchen-state.js';
import { navigate } from '../state/navigation.js';
import { IntakeKeyPanel } from '../widgets/intake-key-panel.js';
import {
  digitsOnly,
  endpointPreviewUrl,
  INITIAL_PRINTER_ID,
  INITIAL_SUBDOMAIN,
  parsePrinterId,
  validatePrinterId,
  validateSubdomain,
} from './initial-setup-form.js';

/** How long the message of a successful save stays. */
export const SAVED_MESSAGE_MS = 4000;

interface FieldErrors {
  printerId: string | null;
  subdomain: string | null;
}

const NO_ERRORS: FieldErrors = { printerId: null, subdomain: null };

/**
 * The first-run screen: asks for the printer ID and the subdomain that name this display's
 * order list, shows the list's URL, and on saving switches intake to polling mode, marks
 * setup complete and opens the home frame.
 */
export function InitialSetupScreen(): ReactElement {
  const snapshot = useStateSnapshot();
  const [printerId, setPrinterId] = useState(INITIAL_PRINTER_ID);
  const [subdomain, setSubdomain] = useState(INITIAL_SUBDOMAIN);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const saveConfiguration = async (): Promise<void> => {
    if (savingNow.current) {
      return;
    }
    const found = { printerId: validatePrinterId(printerId), subdomain: validateSubdomain(subdomain) };
    setErrors(found);
    const id = parsePrinterId(printerId);
    if (found.printerId !== null || found.subdomain !== null || id === null) {
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await call('setSetting', 'printer_id', id);
      await call('setSetting', 'subdomain', subdomain.trim());
      await call('setSetting', 'use_polling_mode', true);
      // Once setup is complete this machine's own screens keep only the kitchen's work: the
      // screen the owner set the display up on stays the manager's.
      await pairThisScreen('manager', 'Set-up screen').catch((error: unknown) => {
        logProblem(
          `Error pairing the set-up screen: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
      await call('setSetting', 'is_initial_setup_complete', true);
      if (shown.current) {
        showFloatingMessage('Configuration saved successfully!', 'success', SAVED_MESSAGE_MS);
        navigate('/home', { replace: true });
      }
    } catch (error) {
      if (shown.current) {
        showFloatingMessage(
          `Error saving configuration: ${error instanceof Error ? error.message : String(error)}`,
          'error',
        );
      }
    } finally {
      savingNow.current = false;
      if (shown.current) {
        setSaving(false);
      }
    }
  };

  const onSubmit = (event: SyntheticEvent): void => {
    event.preventDefault();
    void saveConfiguration();
  };

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        height: '100%',
        overflowY: 'auto',
        background: 'linear-gradient(180deg, #2196F3 0%, #0D47A1 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: { xs: 2, sm: 4 },
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 540, m: 'auto', borderRadius: '24px' }} elevation={8}>
        <CardContent
          component="form"
          noValidate
          onSubmit={onSubmit}
          sx={{ p: { xs: 3, sm: 4 }, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <RestaurantIcon sx={{ fontSize: 64, color: 'primary.main', alignSelf: 'center' }} />
          <Box sx={{ textAlign: 'center' }}>
            <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
              Kitchen Display System
            </Typography>
            <Typography variant="h6" component="p" color="text.secondary">
              Initial Setup
            </Typography>
          </Box>
          <Alert severity="info">
            <AlertTitle sx={{ fontWeight: 700 }}>Configuration Required</AlertTitle>
            Please enter your printer ID and subdomain to connect to the order system. This information will
            be used to poll for new orders.
          </Alert>
          <TextField
            label="Printer ID"
            placeholder="Enter printer ID (e.g., 1, 2, 3)"
            value={printerId}
            onChange={(event) => {
              setPrinterId(digitsOnly(event.target.value));
            }}
            error={errors.printerId !== null}
            helperText={errors.printerId ?? 'Numeric ID for this kitchen display'}
            fullWidth
            slotProps={{
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'data-testid': 'printer-id' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PrintIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            label="Subdomain"
            placeholder="Enter subdomain (e.g., restaurant-abc)"
            value={subdomain}
            onChange={(event) => {
              setSubdomain(event.target.value);
            }}
            error={errors.subdomain !== null}
            helperText={errors.subdomain ?? 'Unique identifier for your restaurant'}
            fullWidth
            slotProps={{
              htmlInput: {
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                'data-testid': 'subdomain',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <DomainIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box
            sx={{
              bgcolor: 'action.hover',
              border: 1,
              borderColor: 'divider',
              borderRadius: 2,
              p: 2,
            }}
          >
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Endpoint URL:</Typography>
            <Typography
              data-testid="endpoint-url"
              sx={{ fontFamily: '"Roboto Mono", ui-monospace, monospace', wordBreak: 'break-all' }}
            >
              {endpointPreviewUrl(snapshot.pollingBaseUrl, printerId, subdomain)}
            </Typography>
            {snapshot.pollingBaseUrl === '' && (
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                The address of the order list service is not configured yet: set it with kitchen-display
                config set polling_base_url URL.
              </Typography>
            )}
          </Box>
          <IntakeKeyPanel />
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={saving}
            aria-label={saving ? 'Saving configuration' : undefined}
            sx={{
              minHeight: 56,
              fontSize: '1.05rem',
              '&.Mui-disabled': { bgcolor: 'primary.main', color: '#FFFFFF', opacity: 0.85 },
            }}
          >
            {saving ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} /> : 'Save Configuration'}
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}
