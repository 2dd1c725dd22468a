/*
 * Walks a new display through its first configuration and then lets the owner try it with a test
 * order. While the snapshot says set-up is incomplete, SetupForm keeps the typed text in its own
 * state, checks it with the validators of initial-setup-form, and on submit stores the settings
 * one call after another, the completion flag last. That flag comes back through the snapshot and
 * makes InitialSetupScreen swap the form for TestOrderStep. The step sends its order through a
 * call and watches the order store until that order shows up among the open ones.
 */
import DomainIcon from '@mui/icons-material/Domain';
import LinkIcon from '@mui/icons-material/Link';
import PrintIcon from '@mui/icons-material/Print';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SendIcon from '@mui/icons-material/Send';
import WifiTetheringIcon from '@mui/icons-material/WifiTethering';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import FormLabel from '@mui/material/FormLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import type { ReactElement, ReactNode, SyntheticEvent } from 'react';
import type { HostedListCheck, TestOrderResult } from '../../shared/bridge/protocol.js';
import type { IntakeSenders } from '../../shared/utils/intake-senders.js';
import { showFloatingMessage } from '../state/floating-message.js';
import { pairThisScreen } from '../state/screen-role.js';
import { logProblem } from '../platform/log.js';
import { call, useOrderStore, useStateSnapshot } from '../state/kitchen-state.js';
import { navigate } from '../state/navigation.js';
import { IntakeSendersPanel, originsProblem } from '../widgets/intake-senders-panel.js';
import { intakeProblem, intakeProblemLine } from '../widgets/intake-truth.js';
import {
  digitsOnly,
  endpointPreviewUrl,
  INITIAL_PRINTER_ID,
  INITIAL_SUBDOMAIN,
  parsePrinterId,
  validateListAddress,
  validatePrinterId,
  validateSubdomain,
} from './initial-setup-form.js';
import { orderServerUrl } from './settings/settings-form.js';
import { t, useTranslation } from '../i18n/i18n.js';
import { hostedListCheckText, testOrderProblemText } from './setup-texts.js';

/** How long the message of a successful save stays. */
export const SAVED_MESSAGE_MS = 4000;

const MONOSPACE = '"Roboto Mono", ui-monospace, monospace';

/**
 * One list feeds both the radio buttons and the type. Each value is also part of a translation key
 * such as setup:modes.server.label, so a new mode needs a label and a help text, and its own
 * branch in saveConfiguration, where whatever is not 'polling' is stored as the server mode.
 */
const INTAKE_MODES = ['server', 'polling'] as const;
type IntakeMode = (typeof INTAKE_MODES)[number];

/**
 * The first-run screen: how orders arrive (the display's own order server, or a hosted list)
 * with what each needs; on saving it stores the choice and marks setup complete, then offers a
 * test order through the chosen intake.
 */
export function InitialSetupScreen(): ReactElement {
  const { settings } = useStateSnapshot();
  // The texts below follow a change of language.
  useTranslation();
  // The stored flag alone picks the step, so there is no step state to keep in line with it. Once
  // it turns true the form unmounts, and what was typed in it is gone.
  return <SetupFrame>{settings.isInitialSetupComplete ? <TestOrderStep /> : <SetupForm />}</SetupFrame>;
}

/**
 * The card is centred by its auto margins inside a scrolling box. Auto margins shrink to zero when
 * the card is taller than the screen, so its top stays reachable, which centring by alignItems
 * alone would cut off.
 */
function SetupFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box
      component="main"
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
      <Card sx={{ width: '100%', maxWidth: 600, m: 'auto', borderRadius: '24px' }} elevation={8}>
        {children}
      </Card>
    </Box>
  );
}

function SetupTitle(): ReactElement {
  return (
    <>
      <RestaurantIcon sx={{ fontSize: 64, color: 'primary.main', alignSelf: 'center' }} />
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
          {t('setup:appTitle')}
        </Typography>
        <Typography variant="h6" component="p" color="text.secondary">
          {t('setup:subtitle')}
        </Typography>
      </Box>
    </>
  );
}

/**
 * Null means nothing to report. The save looks through all values of this object, so a field added
 * here blocks saving as soon as it holds a message.
 */
interface FieldErrors {
  mode: string | null;
  printerId: string | null;
  subdomain: string | null;
  listAddress: string | null;
  origins: string | null;
}

const NO_ERRORS: FieldErrors = {
  mode: null,
  printerId: null,
  subdomain: null,
  listAddress: null,
  origins: null,
};

/**
 * Owns the text of both modes at once, so switching the radio button back and forth loses nothing
 * typed. Text is kept untrimmed and is trimmed when it is checked or sent.
 */
function SetupForm(): ReactElement {
  const snapshot = useStateSnapshot();
  const [mode, setMode] = useState<IntakeMode | null>(null);
  const [printerId, setPrinterId] = useState(INITIAL_PRINTER_ID);
  const [subdomain, setSubdomain] = useState(INITIAL_SUBDOMAIN);
  const [listAddress, setListAddress] = useState(snapshot.pollingBaseUrl);
  const [token, setToken] = useState('');
  const [senders, setSenders] = useState<IntakeSenders>('key');
  const [origins, setOrigins] = useState('');
  // Each field says what is wrong with it as it is typed, and all of them at Save.
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state shows only after the next render. A second
  // submit arriving in between, from a double tap for instance, is turned away by the ref.
  const savingNow = useRef(false);
  const shown = useRef(true);
  const modeLabelId = useId();
  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs this effect, its
    // cleanup and the effect once more in development; without this line the ref would then stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Checks the fields of the chosen mode and gives null for the rest, so a hidden field cannot
  // block the save. With an emptied subdomain and the mode then changed to 'server', subdomain is
  // null here although validateSubdomain would complain.
  const checkAll = (): FieldErrors => ({
    mode: mode === null ? t('setup:modeMissing') : null,
    printerId: mode === 'polling' ? validatePrinterId(printerId) : null,
    subdomain: mode === 'polling' ? validateSubdomain(subdomain) : null,
    listAddress: mode === 'polling' ? validateListAddress(listAddress) : null,
    origins: mode === 'server' && senders === 'origins' ? originsProblem(origins.trim()) : null,
  });

  // Checks, stores, pairs this screen and finishes set-up, in that order. The calls are awaited
  // one at a time, so a rejected setting call skips those after it; nothing here takes back the
  // earlier ones, and the form remains for another try.
  const saveConfiguration = async (): Promise<void> => {
    if (savingNow.current) {
      return;
    }
    const found = checkAll();
    setErrors(found);
    if (Object.values(found).some((problem) => problem !== null) || mode === null) {
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      if (mode === 'polling') {
        // Turns the checked text into the number that is stored, 007 giving 7. The null test
        // narrows the type, since checkAll has just accepted the same text.
        const id = parsePrinterId(printerId);
        if (id === null) {
          return;
        }
        // The values the hosted list needs go first and the switch to polling mode last, so
        // polling is not turned on before its address, subdomain, printer ID and token are stored.
        await call('setSetting', 'printer_id', id);
        await call('setSetting', 'subdomain', subdomain.trim());
        await call('setSetting', 'polling_base_url', listAddress.trim());
        // The token has its own call instead of a setting name. It is sent even when blank, as no
        // check here demands one.
        await call('setPollingAccessToken', token.trim());
        await call('setSetting', 'use_polling_mode', true);
      } else {
        // The list of origins is sent just for the 'origins' choice, the case in which checkAll
        // has checked it; otherwise no call touches the stored list.
        await call('setSetting', 'intake_senders', senders);
        if (senders === 'origins') {
          await call('setSetting', 'allowed_origins', origins.trim());
        }
        await call('setSetting', 'use_polling_mode', false);
      }
      // Once setup is complete this machine's own screens keep only the kitchen's work: the
      // screen the owner set the display up on stays the manager's.
      await pairThisScreen('manager', 'Set-up screen').catch((error: unknown) => {
        logProblem(
          `Error pairing the set-up screen: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
      // The setup route keeps this screen once setup is complete, for the test order.
      navigate('/setup', { replace: true });
      // Comes after all the settings: if storing one of them fails, the flag stays unset and the
      // form stays open instead of giving way to the test order step.
      await call('setSetting', 'is_initial_setup_complete', true);
      if (shown.current) {
        showFloatingMessage(t('setup:saved'), 'success', SAVED_MESSAGE_MS);
      }
    } catch (error) {
      if (shown.current) {
        showFloatingMessage(
          t('setup:saveError', { error: error instanceof Error ? error.message : String(error) }),
          'error',
        );
      }
    } finally {
      // Runs after the early return and after errors too, so the form can be submitted again. The
      // ref may be reset at any time; the state is touched just while the form is mounted.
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

  // noValidate leaves the checks to the errors state instead of the browser's own pop-ups. The
  // radio group gets an empty string while mode is null, which keeps it a controlled group with
  // nothing selected.
  return (
    <CardContent
      component="form"
      noValidate
      onSubmit={onSubmit}
      sx={{ p: { xs: 3, sm: 4 }, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <SetupTitle />
      <FormControl error={errors.mode !== null}>
        <FormLabel id={modeLabelId} sx={{ fontWeight: 700, color: 'text.primary', fontSize: '1.1rem' }}>
          {t('setup:modeHeading')}
        </FormLabel>
        <RadioGroup
          aria-labelledby={modeLabelId}
          value={mode ?? ''}
          onChange={(event) => {
            setMode(event.target.value as IntakeMode);
            setErrors((known) => ({ ...known, mode: null }));
          }}
        >
          {INTAKE_MODES.map((choice) => (
            <FormControlLabel
              key={choice}
              value={choice}
              control={<Radio />}
              sx={{
                alignItems: 'flex-start',
                my: 0.5,
                '& .MuiRadio-root': { width: 48, height: 48, flexShrink: 0 },
              }}
              label={
                <Box>
                  <Typography sx={{ fontWeight: 500 }}>{t(`setup:modes.${choice}.label`)}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {t(`setup:modes.${choice}.help`)}
                  </Typography>
                </Box>
              }
            />
          ))}
        </RadioGroup>
        {errors.mode !== null && <FormHelperText>{errors.mode}</FormHelperText>}
      </FormControl>
      {mode === 'server' && (
        <>
          <Box sx={{ bgcolor: 'action.hover', border: 1, borderColor: 'divider', borderRadius: 2, p: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{t('setup:serverAddressHeading')}</Typography>
            <Typography data-testid="setup-order-url" sx={{ fontFamily: MONOSPACE, wordBreak: 'break-all' }}>
              {orderServerUrl(snapshot.wifiAddress, snapshot.port)}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {t('setup:serverPort', { port: snapshot.port })}
            </Typography>
          </Box>
          <IntakeSendersPanel
            senders={senders}
            origins={origins}
            storedOrigins={origins}
            keySet={snapshot.intakeKeySet}
            showStatus={false}
            onSendersChange={setSenders}
            onOriginsChange={(text) => {
              setOrigins(text);
              // Typing takes the message away without checking the new text; originsProblem runs
              // at the next save. The address, printer ID and subdomain of the hosted list differ,
              // being checked at each change.
              setErrors((known) => ({ ...known, origins: null }));
            }}
          />
          {errors.origins !== null && <Alert severity="error">{errors.origins}</Alert>}
        </>
      )}
      {mode === 'polling' && (
        <HostedListFields
          listAddress={listAddress}
          token={token}
          printerId={printerId}
          subdomain={subdomain}
          errors={errors}
          onListAddress={(text) => {
            setListAddress(text);
            // Validates the text just passed in, because listAddress still holds the previous
            // value in this render.
            setErrors((known) => ({ ...known, listAddress: validateListAddress(text) }));
          }}
          onToken={setToken}
          onPrinterId={(text) => {
            setPrinterId(text);
            setErrors((known) => ({ ...known, printerId: validatePrinterId(text) }));
          }}
          onSubdomain={(text) => {
            setSubdomain(text);
            setErrors((known) => ({ ...known, subdomain: validateSubdomain(text) }));
          }}
        />
      )}
      <Button
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        disabled={saving}
        aria-label={saving ? t('setup:saving') : undefined}
        sx={{
          minHeight: 56,
          fontSize: '1.05rem',
          '&.Mui-disabled': { bgcolor: 'primary.main', color: '#FFFFFF', opacity: 0.85 },
        }}
      >
        {saving ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} /> : t('setup:save')}
      </Button>
    </CardContent>
  );
}

interface HostedListFieldsProps {
  listAddress: string;
  token: string;
  printerId: string;
  subdomain: string;
  errors: FieldErrors;
  onListAddress: (text: string) => void;
  onToken: (text: string) => void;
  onPrinterId: (text: string) => void;
  onSubdomain: (text: string) => void;
}

/**
 * Keeps just the connection check in its own state. Choosing the server mode unmounts this
 * component, which forgets the check's result while the texts survive in the parent.
 */
function HostedListFields(props: HostedListFieldsProps): ReactElement {
  const { listAddress, token, printerId, subdomain, errors } = props;
  const [check, setCheck] = useState<{ ok: boolean; text: string } | null>(null);
  const [checking, setChecking] = useState(false);

  const testConnection = async (): Promise<void> => {
    const id = parsePrinterId(printerId);
    // Applies the same rules as the save before any call goes out. Whichever of the three fields
    // fails, one common message is shown; the field's own message is left to errors.
    if (validateListAddress(listAddress) !== null || id === null || validateSubdomain(subdomain) !== null) {
      setCheck({ ok: false, text: t('setup:check.bad-address') });
      return;
    }
    setChecking(true);
    try {
      // The typed values go along with the call, trimmed as the save would trim them, so the list
      // can be tried before anything is stored.
      const found: HostedListCheck = await call('checkHostedList', {
        baseUrl: listAddress.trim(),
        subdomain: subdomain.trim(),
        printerId: id,
        token: token.trim(),
      });
      // An answer can still report a failure: an outcome other than 'ok' is shown as an error with
      // the text for it. The catch below is for a call that rejects.
      setCheck({ ok: found.outcome === 'ok', text: hostedListCheckText(found) });
    } catch (error) {
      setCheck({
        ok: false,
        text: t('setup:check.callFailed', {
          error: error instanceof Error ? error.message : String(error),
        }),
      });
    } finally {
      setChecking(false);
    }
  };

  return (
    <>
      <TextField
        label={t('setup:listAddressLabel')}
        value={listAddress}
        onChange={(event) => {
          props.onListAddress(event.target.value);
          // The last result spoke of the old values, so an edit in any of the four fields removes
          // it.
          setCheck(null);
        }}
        error={errors.listAddress !== null}
        helperText={errors.listAddress ?? t('setup:listAddressHelp')}
        fullWidth
        slotProps={{
          htmlInput: {
            inputMode: 'url',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            'data-testid': 'list-address',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LinkIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label={t('setup:tokenLabel')}
        type="password"
        value={token}
        onChange={(event) => {
          props.onToken(event.target.value);
          setCheck(null);
        }}
        helperText={t('setup:tokenHelp')}
        fullWidth
        autoComplete="off"
        slotProps={{ htmlInput: { 'data-testid': 'list-token' } }}
      />
      <TextField
        label={t('setup:printerIdLabel')}
        placeholder={t('setup:printerIdPlaceholder')}
        value={printerId}
        onChange={(event) => {
          // Filters before the parent sees the text: typing 12a3 leaves 123. Filtering does not
          // make it valid, since 0 or an empty field still gets a message from validatePrinterId.
          props.onPrinterId(digitsOnly(event.target.value));
          setCheck(null);
        }}
        error={errors.printerId !== null}
        helperText={errors.printerId ?? t('setup:printerIdHelp')}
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
        label={t('setup:subdomainLabel')}
        placeholder={t('setup:subdomainPlaceholder')}
        value={subdomain}
        onChange={(event) => {
          props.onSubdomain(event.target.value);
          setCheck(null);
        }}
        error={errors.subdomain !== null}
        helperText={errors.subdomain ?? t('setup:subdomainHelp')}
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
      <Box sx={{ bgcolor: 'action.hover', border: 1, borderColor: 'divider', borderRadius: 2, p: 2 }}>
        <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{t('setup:endpointUrl')}</Typography>
        <Typography data-testid="endpoint-url" sx={{ fontFamily: MONOSPACE, wordBreak: 'break-all' }}>
          {endpointPreviewUrl(listAddress.trim(), printerId, subdomain)}
        </Typography>
      </Box>
      <Button
        type="button"
        variant="outlined"
        startIcon={checking ? <CircularProgress size={18} /> : <WifiTetheringIcon />}
        sx={{ alignSelf: 'flex-start' }}
        disabled={checking}
        aria-label={checking ? t('setup:testingConnection') : undefined}
        onClick={() => void testConnection()}
      >
        {t('setup:testConnection')}
      </Button>
      {check !== null && (
        <Alert severity={check.ok ? 'success' : 'error'} data-testid="connection-check" role="status">
          {check.text}
        </Alert>
      )}
    </>
  );
}

/** After setup: a test order through the chosen intake, and the way to the kitchen screen. */
function TestOrderStep(): ReactElement {
  const snapshot = useStateSnapshot();
  const store = useOrderStore();
  const [result, setResult] = useState<TestOrderResult | null>(null);
  const [sending, setSending] = useState(false);
  const problem = intakeProblem(snapshot);
  // The send button waits for all of these: a store that exists, has finished initializing and is
  // connected, and an intake that reports no problem.
  const running = store !== null && !store.isInitializing && store.isConnected && problem === null;
  const sentId = result?.sent === true ? result.orderId : null;
  // Worked out at each render from the open orders, so the result turns from sent to arrived
  // without another call. It reads as sent again once the order is no longer open.
  const arrived = sentId !== null && (store?.activeOrders.some((order) => order.orderId === sentId) ?? false);

  const send = async (): Promise<void> => {
    setSending(true);
    try {
      setResult(await call('sendTestOrder'));
    } catch (error) {
      // A rejected call is turned into an ordinary failed result, so testOrderProblemText words it
      // like a problem the call itself reports.
      setResult({
        sent: false,
        orderId: '',
        problem: 'unreachable',
        detail: error instanceof Error ? error.message : String(error),
      });
    } finally {
      setSending(false);
    }
  };

  // A known problem takes the place of the starting notice: the spinner shows just when nothing is
  // wrong but the intake is not running yet, and neither shows once it runs.
  return (
    <CardContent sx={{ p: { xs: 3, sm: 4 }, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SetupTitle />
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {t('setup:testOrderHeading')}
      </Typography>
      <Typography>
        {snapshot.settings.usePollingMode ? t('setup:testOrderPolling') : t('setup:testOrderServer')}{' '}
        {t('setup:testOrderClear')}
      </Typography>
      {problem !== null ? (
        <Alert severity="warning" data-testid="setup-intake-problem">
          {intakeProblemLine(problem)}
        </Alert>
      ) : (
        !running && (
          <Alert severity="info" icon={<CircularProgress size={20} />}>
            {t('setup:startingIntake')}
          </Alert>
        )
      )}
      <Button
        type="button"
        variant="contained"
        size="large"
        startIcon={sending ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : <SendIcon />}
        disabled={!running || sending}
        aria-label={sending ? t('setup:sendingTestOrder') : undefined}
        onClick={() => void send()}
        sx={{ minHeight: 56 }}
      >
        {t('setup:sendTestOrder')}
      </Button>
      {result !== null && (
        <Alert
          severity={!result.sent ? 'error' : arrived ? 'success' : 'info'}
          data-testid="test-order-result"
          role="status"
        >
          {!result.sent
            ? testOrderProblemText(result)
            : t(arrived ? 'setup:testOrderArrived' : 'setup:testOrderSent', {
                orderId: result.orderId,
              })}
        </Alert>
      )}
      <Button
        type="button"
        variant={arrived ? 'contained' : 'outlined'}
        size="large"
        onClick={() => {
          // Open at any time, as the test order is optional; its arrival merely makes this button
          // the prominent one.
          navigate('/home', { replace: true });
        }}
      >
        {t('setup:openKitchen')}
      </Button>
    </CardContent>
  );
}
