/*
 * Switches between polling and the local order server and, while polling, shows the printer id,
 * subdomain, interval and the address they lead to. The card reads the shared snapshot, while
 * editing happens in a dialog that works on its own text copies. Saving checks the three texts
 * together, then sends them as three settings one after another. The dialog closes once all three
 * have been accepted; a failed check or call leaves it open with a message. The card is never told
 * of the new values by the dialog: it follows the snapshot.
 */
import DomainIcon from '@mui/icons-material/Domain';
import EditIcon from '@mui/icons-material/Edit';
import PrintIcon from '@mui/icons-material/Print';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactElement } from 'react';
import type { SettingsSnapshot } from '../../../shared/bridge/protocol.js';
import { showFloatingMessage } from '../../state/floating-message.js';
import { call, callAndForget, useStateSnapshot } from '../../state/kitchen-state.js';
import { SEED_COLOR } from '../../theme.js';
import { CONFIGURATION_MESSAGE_MS, pollingEndpointUrl, validateConfiguration } from './settings-form.js';
import { CodeBox, MONOSPACE, SectionHeading, SwitchRow } from './setting-rows.js';
import { RegistrySettingRow } from './registry-setting-row.js';
import type { SettingKey } from '../../../shared/settings/settings-registry.js';
import { useTranslation } from '../../i18n/i18n.js';

/** "Connection Configuration": polling or the local order server, and the polled list's address. */
export function PollingConfigurationSection(): ReactElement {
  const snapshot = useStateSnapshot();
  const settings = snapshot.settings;
  // The dialog is rendered beside the card, not inside it, so an edit in progress survives polling
  // mode being switched off from elsewhere.
  const [editing, setEditing] = useState(false);
  const { t } = useTranslation('settings');
  return (
    <section aria-label={t('connection.title')}>
      <SectionHeading>{t('connection.title')}</SectionHeading>
      <SwitchRow
        setting="use_polling_mode"
        title={t('connection.pollingMode')}
        subtitle={settings.usePollingMode ? t('connection.polling') : t('connection.localServer')}
        checked={settings.usePollingMode}
        onChange={(checked) => {
          // Switching polling off hides the card below but does not touch the printer id,
          // subdomain or interval.
          callAndForget('setSetting', 'use_polling_mode', checked);
        }}
      />
      {settings.usePollingMode && (
        <Card variant="outlined" sx={{ mt: 2 }} data-testid="current-configuration">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>{t('connection.current')}</Typography>
            <IconLine
              setting="printer_id"
              icon={<PrintIcon />}
              text={t('connection.printerIdIs', { printerId: settings.printerId })}
            />
            <IconLine
              setting="subdomain"
              icon={<DomainIcon />}
              text={t('connection.subdomainIs', { subdomain: settings.subdomain })}
            />
            <IconLine
              setting="polling_interval"
              icon={<TimerIcon />}
              text={t('connection.intervalIs', { seconds: settings.pollingInterval })}
            />
            <Typography sx={{ mt: 1 }}>{t('connection.endpointUrl')}</Typography>
            <CodeBox data-testid="polling-endpoint-url">
              {pollingEndpointUrl(snapshot.pollingBaseUrl, settings.subdomain, settings.printerId)}
            </CodeBox>
            <RegistrySettingRow setting="polling_base_url" />
            <Button
              variant="contained"
              fullWidth
              startIcon={<EditIcon />}
              sx={{ mt: 1 }}
              onClick={() => {
                setEditing(true);
              }}
            >
              {t('connection.edit')}
            </Button>
          </CardContent>
        </Card>
      )}
      {editing && (
        <EditConfigurationDialog
          settings={settings}
          pollingBaseUrl={snapshot.pollingBaseUrl}
          onClose={() => {
            setEditing(false);
          }}
        />
      )}
    </section>
  );
}

function IconLine({
  setting,
  icon,
  text,
}: {
  /**
   * Written to the element as `data-setting`. The type ties it to the registry, so a misspelt key
   * does not compile.
   */
  setting: SettingKey;
  icon: ReactElement;
  text: string;
}): ReactElement {
  return (
    <Box
      data-setting={setting}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}
    >
      {icon}
      <Typography color="text.primary">{text}</Typography>
    </Box>
  );
}

interface EditConfigurationDialogProps {
  settings: SettingsSnapshot;
  /**
   * Used for the address preview only; saving does not send it.
   */
  pollingBaseUrl: string;
  /**
   * Called on cancel and after a complete save. The parent then unmounts the dialog, which drops
   * whatever was typed.
   */
  onClose: () => void;
}

// Mounted only while open, so its fields start from the values of the moment it opened and
// are let go when it closes.
function EditConfigurationDialog({
  settings,
  pollingBaseUrl,
  onClose,
}: EditConfigurationDialogProps): ReactElement {
  // Numbers are held as text while they are edited, so that an emptied or half-typed field can be
  // shown as it stands. They count as values only after `validateConfiguration` has read them.
  const [printerId, setPrinterId] = useState(String(settings.printerId));
  const [subdomain, setSubdomain] = useState(settings.subdomain);
  const [pollingInterval, setPollingInterval] = useState(String(settings.pollingInterval));
  const { t } = useTranslation('settings');

  // Shared by the form's submit and the Save button. It catches its own errors and reports them as
  // a message, which is why both callers can drop the promise with `void`.
  const save = async (): Promise<void> => {
    try {
      // All three fields are checked before anything is sent, so a bad interval does not leave a
      // new printer id stored on its own.
      const checked = validateConfiguration({ printerId, subdomain, pollingInterval });
      if (!checked.ok) {
        // Returning without `onClose` keeps the dialog open, with the typed texts still there to
        // correct.
        showFloatingMessage(checked.message, 'error', CONFIGURATION_MESSAGE_MS);
        return;
      }
      const { configuration } = checked;
      // Each call waits for the one before and the first failure stops the rest. If the subdomain
      // is refused, the printer id is already stored and the interval is not sent; the dialog
      // stays open, and saving again sends all three.
      await call('setSetting', 'printer_id', configuration.printerId);
      await call('setSetting', 'subdomain', configuration.subdomain);
      await call('setSetting', 'polling_interval', configuration.pollingInterval);
      // Reached only when all three calls have succeeded, so a closed dialog followed by the
      // success message means everything was accepted.
      onClose();
      showFloatingMessage(t('connection.updated'), 'success', CONFIGURATION_MESSAGE_MS);
    } catch (error) {
      // Passes no duration, unlike the other two messages, so the default of `showFloatingMessage`
      // applies.
      showFloatingMessage(
        t('connection.updateError', { error: error instanceof Error ? error.message : String(error) }),
        'error',
      );
    }
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="edit-configuration-title">
      <DialogTitle id="edit-configuration-title">{t('connection.edit')}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. With
            // `noValidate` on the form, checking is left wholly to `save`.
            event.preventDefault();
            void save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pt: 1 }}
        >
          <ConfigurationField
            label={t('connection.printerId')}
            hint={t('connection.printerIdHint')}
            icon={<PrintIcon />}
            numeric
            value={printerId}
            onChange={setPrinterId}
          />
          <ConfigurationField
            label={t('connection.subdomain')}
            hint={t('connection.subdomainHint')}
            icon={<DomainIcon />}
            value={subdomain}
            onChange={setSubdomain}
          />
          <ConfigurationField
            label={t('connection.interval')}
            hint={t('connection.intervalHint')}
            icon={<TimerIcon />}
            numeric
            value={pollingInterval}
            onChange={setPollingInterval}
          />
          <Box sx={{ bgcolor: alpha(SEED_COLOR, 0.1), borderRadius: '8px', p: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{t('connection.preview')}</Typography>
            <Typography sx={{ fontFamily: MONOSPACE, wordBreak: 'break-all' }}>
              {`${pollingBaseUrl}/lpop/{${t('connection.previewSubdomain')}}-{${t('connection.previewPrinterId')}}`}
            </Typography>
          </Box>
          {/* Enter in a field saves, as the Save button does. */}
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('common:cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => {
            // This button sits in the dialog's actions, outside the form, so it calls `save`
            // directly instead of submitting.
            void save();
          }}
        >
          {t('common:save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface ConfigurationFieldProps {
  label: string;
  hint: string;
  icon: ReactElement;
  /**
   * Only asks touch devices for a number keypad. Other characters can still be typed or pasted,
   * and `onChange` still gets text.
   */
  numeric?: boolean;
  value: string;
  onChange: (text: string) => void;
}

/**
 * Holds no state: the text comes from the dialog and each edit goes back to it.
 */
function ConfigurationField({
  label,
  hint,
  icon,
  numeric = false,
  value,
  onChange,
}: ConfigurationFieldProps): ReactElement {
  // The label is kept shrunk because MUI hides the placeholder, here the hint, while the label of
  // an empty field rests inside it. Fields that are not numeric turn off capitalizing, correction
  // and spell checking, so that a device does not alter a subdomain as it is typed.
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => {
        onChange(event.target.value);
      }}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: numeric
          ? { inputMode: 'numeric' }
          : { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}
