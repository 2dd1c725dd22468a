/*
 * Draws the settings page: a list of sections at the left sets an index, and that index picks the
 * section component drawn at the right. The sections read their values from the shared state hooks
 * and send changes back by named calls, so in most rows a control moves once the new value returns
 * through the state. Text fields, the font size slider and the colour thresholds handle values
 * that are still on their way differently, since they change faster than a round trip. The polling
 * configuration is the exception to writing at once: its dialog collects text, checks it as a
 * whole and writes it on Save. Small row components shared by the sections lay out a title, a
 * subtitle and a control.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DnsIcon from '@mui/icons-material/Dns';
import DomainIcon from '@mui/icons-material/Domain';
import EditIcon from '@mui/icons-material/Edit';
import FilterListIcon from '@mui/icons-material/FilterList';
import PaletteIcon from '@mui/icons-material/Palette';
import PrintIcon from '@mui/icons-material/Print';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutline';
import SyncIcon from '@mui/icons-material/Sync';
import TimerIcon from '@mui/icons-material/Timer';
import TuneIcon from '@mui/icons-material/Tune';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import { alpha } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { SettingsSnapshot } from '../../shared/bridge/protocol.js';
import {
  AMBER_ORDER_COLOR,
  GREEN_ORDER_COLOR,
  RED_ORDER_COLOR,
} from '../../shared/utils/order-color-utils.js';
import { logError } from '../platform/log.js';
import { showFloatingMessage } from '../state/floating-message.js';
import { call, callAndForget, useOrderStore, useSettings, useStateSnapshot } from '../state/kitchen-state.js';
import { goBack } from '../state/navigation.js';
import { useSteppedSetting } from '../state/pending-setting.js';
import { SEED_COLOR } from '../theme.js';
import {
  ALERT_DURATION_CHOICES,
  alertDurationText,
  capitalize,
  colorTexts,
  CONFIGURATION_MESSAGE_MS,
  curlCommand,
  FILTER_TYPE_CHOICES,
  FONT_SIZE_MAX,
  FONT_SIZE_MIN,
  FONT_SIZE_STEP,
  fontSizeLabel,
  orderServerUrl,
  pollingEndpointUrl,
  thresholdButtons,
  validateConfiguration,
} from './settings-form.js';
import { ScreenHeader } from '../widgets/screen-header.js';
import { StationsSection } from '../widgets/stations-section.js';
import { CardColumnsRow, CardLayoutRow } from '../widgets/card-grid-settings.js';

/**
 * Used for the URLs and the curl command, which are meant to be copied character by character; the
 * generic family at the end applies where the named fonts are not installed.
 */
const MONOSPACE = '"Roboto Mono", ui-monospace, monospace';

/** One entry of the left column. */
interface SettingsSection {
  /**
   * Takes its colour from the list row around it, so one element serves for the selected and the
   * unselected look.
   */
  readonly icon: ReactElement;
  /**
   * Also serves as the React key of the list row, so two sections must not share a title.
   */
  readonly title: string;
}

/**
 * The position in this array is what the page stores as the selection, and buildSectionContent
 * switches on the same numbers. Moving or inserting an entry here therefore needs the matching
 * change in its cases: with Colors at index 4, case 4 must return the colour section.
 */
const sections: readonly SettingsSection[] = [
  { icon: <DnsIcon />, title: 'Server' },
  { icon: <SyncIcon />, title: 'Connection' },
  { icon: <TuneIcon />, title: 'App Settings' },
  { icon: <FilterListIcon />, title: 'Modifiers' },
  { icon: <PaletteIcon />, title: 'Colors' },
  { icon: <StorefrontIcon />, title: 'Stations' },
];

/**
 * The settings page: six sections at the left, the selected one's controls at the right.
 * Every control writes its value at once through the settings state; the page shows what
 * the service holds, so a change made on any screen shows here too.
 */
export function SettingsScreen(): ReactElement {
  // Held in the component and not in the address or the service, so the page opens on Server each
  // time it is mounted, and two screens can look at different sections.
  const [selectedSectionIndex, setSelectedSectionIndex] = useState(0);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenHeader>
        <IconButton
          aria-label="Back"
          onClick={() => {
            goBack('/home');
          }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
          Settings
        </Typography>
      </ScreenHeader>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box
          component="nav"
          aria-label="Settings sections"
          sx={{ width: 240, flexShrink: 0, borderRight: 1, borderColor: 'divider', overflowY: 'auto' }}
        >
          <List>
            {sections.map((section, index) => {
              // Drives the highlight, the text weight and colour, and aria-current together, so
              // what is seen and what a screen reader announces cannot drift apart.
              const selected = index === selectedSectionIndex;
              return (
                <ListItem key={section.title} disablePadding>
                  <ListItemButton
                    selected={selected}
                    aria-current={selected ? 'page' : undefined}
                    onClick={() => {
                      // Picking another section swaps one component type for another, so React
                      // unmounts the old section. Its local state goes with it, such as text being
                      // typed or an open configuration dialog.
                      setSelectedSectionIndex(index);
                    }}
                    sx={(theme) => ({
                      minHeight: 56,
                      mx: 1,
                      borderRadius: 2,
                      '&.Mui-selected': { bgcolor: alpha(theme.palette.primary.main, 0.12) },
                      '&.Mui-selected:hover': { bgcolor: alpha(theme.palette.primary.main, 0.18) },
                    })}
                  >
                    <ListItemIcon sx={{ color: selected ? 'primary.main' : 'text.secondary', minWidth: 44 }}>
                      {section.icon}
                    </ListItemIcon>
                    <ListItemText
                      primary={section.title}
                      slotProps={{
                        primary: {
                          sx: {
                            fontWeight: selected ? 700 : 400,
                            color: selected ? 'primary.main' : 'inherit',
                          },
                        },
                      }}
                    />
                  </ListItemButton>
                </ListItem>
              );
            })}
          </List>
        </Box>
        <Box component="main" sx={{ flex: 1, minWidth: 0, overflowY: 'auto', p: 3 }}>
          <Box sx={{ maxWidth: 880 }}>{buildSectionContent(selectedSectionIndex)}</Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Maps a position in the sections array to its content. Plain components are returned, not hooks
 * called here, so each section can use its own hooks without breaking React's rule of a fixed hook
 * order.
 */
function buildSectionContent(index: number): ReactElement | null {
  switch (index) {
    case 0:
      return <ServerInfoSection />;
    case 1:
      return <PollingConfigurationSection />;
    case 2:
      return <AppSection />;
    case 3:
      return <ModifierFilteringSection />;
    case 4:
      return <ColorConfigurationSection />;
    case 5:
      return <StationsSection />;
    // The index comes from mapping over sections, which has entries 0 to 5, so this is not reached
    // today. A seventh entry without a case of its own would show an empty right side.
    default:
      return null;
  }
}

/**
 * Rendered as h2 to sit between the page title, which is h1, and the h3 titles inside the server
 * card; the visual size is set apart from that level.
 */
function SectionHeading({ children }: { children: ReactNode }): ReactElement {
  return (
    <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
      {children}
    </Typography>
  );
}

/**
 * Shows whether the server is connected and how to post an order to it. The port and address come
 * from the snapshot, while the connection state comes from the order store, so the two parts of
 * the card can update at different moments.
 */
function ServerInfoSection(): ReactElement {
  const snapshot = useStateSnapshot();
  const store = useOrderStore();
  // A missing store counts as not connected, so until there is one the card shows the red dot and
  // offers the start button.
  const isConnected = store?.isConnected ?? false;
  const address = snapshot.wifiAddress;
  return (
    <section aria-label="Server Information">
      <SectionHeading>Server Information</SectionHeading>
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            KDS Server Status
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{
                width: 12,
                height: 12,
                borderRadius: '50%',
                bgcolor: isConnected ? '#4CAF50' : '#F44336',
              }}
            />
            <Typography data-testid="server-status">
              {isConnected ? 'Server running on device' : 'Server not running'}
            </Typography>
          </Box>
          {!isConnected && (
            <Button
              variant="contained"
              sx={{ alignSelf: 'flex-start', px: 3 }}
              onClick={() => {
                // The result of the call is not used here: the dot, the text and the button change
                // when the store reports a connection. A rejection is caught and logged, as it
                // would otherwise be an unhandled promise rejection.
                call('reconnect').catch((error: unknown) => {
                  logError('Error starting the server', error);
                });
              }}
            >
              Start Server
            </Button>
          )}
          <Divider />
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            Server Details
          </Typography>
          <Typography>{`Port: ${snapshot.port}`}</Typography>
          <Typography>Endpoint: /orders (POST)</Typography>
          <Divider />
          <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
            How to Send Orders
          </Typography>
          <Typography>Send a POST request with JSON order data to:</Typography>
          <Typography
            sx={{ fontFamily: MONOSPACE, fontWeight: 700, wordBreak: 'break-all' }}
            data-testid="order-url"
          >
            {orderServerUrl(address, snapshot.port)}
          </Typography>
          <Typography>Example curl command:</Typography>
          <Typography
            sx={{
              fontFamily: MONOSPACE,
              wordBreak: 'break-all',
              bgcolor: 'action.hover',
              borderRadius: '8px',
              p: 1.5,
            }}
            data-testid="curl-command"
          >
            {curlCommand(address, snapshot.port)}
          </Typography>
        </CardContent>
      </Card>
    </section>
  );
}

/**
 * Holds the switch between polling and the local server, and, while polling is on, a card with the
 * values in use. The card is read-only; its button opens the dialog that edits them.
 */
function PollingConfigurationSection(): ReactElement {
  const snapshot = useStateSnapshot();
  const settings = snapshot.settings;
  // Closing sets this back to false, which unmounts the dialog. The dialog is drawn outside the
  // polling condition, so it stays open with its typed text even if polling mode is switched off
  // elsewhere meanwhile.
  const [editing, setEditing] = useState(false);
  return (
    <section aria-label="Connection Configuration">
      <SectionHeading>Connection Configuration</SectionHeading>
      <SwitchRow
        title="Use Polling Mode"
        subtitle={settings.usePollingMode ? 'Polling orders from Upstash Redis' : 'Running local HTTP server'}
        checked={settings.usePollingMode}
        onChange={(checked) => {
          // Nothing is set locally: the switch, its subtitle and the card below follow
          // usePollingMode from the snapshot, so they change together once the new value arrives.
          callAndForget('setUsePollingMode', checked);
        }}
      />
      {settings.usePollingMode && (
        <Card variant="outlined" sx={{ mt: 2 }} data-testid="current-configuration">
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>Current Configuration</Typography>
            <IconLine icon={<PrintIcon />} text={`Printer ID: ${settings.printerId}`} />
            <IconLine icon={<DomainIcon />} text={`Subdomain: ${settings.subdomain}`} />
            <IconLine icon={<TimerIcon />} text={`Polling Interval: ${settings.pollingInterval}s`} />
            <Typography sx={{ mt: 1 }}>Endpoint URL:</Typography>
            <Typography
              data-testid="polling-endpoint-url"
              sx={{
                fontFamily: MONOSPACE,
                wordBreak: 'break-all',
                bgcolor: 'action.hover',
                borderRadius: '8px',
                p: 1.5,
              }}
            >
              {pollingEndpointUrl(snapshot.pollingBaseUrl, settings.subdomain, settings.printerId)}
            </Typography>
            {snapshot.pollingBaseUrl === '' && <BaseUrlMissingNote />}
            <Button
              variant="contained"
              fullWidth
              startIcon={<EditIcon />}
              sx={{ mt: 1 }}
              onClick={() => {
                // Mounts a fresh dialog, whose fields copy the settings as they stand at this
                // moment.
                setEditing(true);
              }}
            >
              Edit Configuration
            </Button>
          </CardContent>
        </Card>
      )}
      {editing && (
        <EditConfigurationDialog
          settings={settings}
          pollingBaseUrl={snapshot.pollingBaseUrl}
          onClose={() => {
            // Reached both by cancelling and after a successful save; text that was not saved is
            // dropped with the dialog.
            setEditing(false);
          }}
        />
      )}
    </section>
  );
}

/**
 * Shown in the configuration card when the base address is an empty string. The dialog edits the
 * printer ID, the subdomain and the interval but not this address, so the note names the command
 * that sets it.
 */
function BaseUrlMissingNote(): ReactElement {
  return (
    <Typography variant="body2" color="text.secondary">
      The address of the order list service is not configured yet: set it with kitchen-display config set
      polling_base_url URL.
    </Typography>
  );
}

/**
 * The secondary colour on the box is inherited by the icon, while the text sets its own primary
 * colour, so the value stands out from its symbol.
 */
function IconLine({ icon, text }: { icon: ReactElement; text: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
      {icon}
      <Typography color="text.primary">{text}</Typography>
    </Box>
  );
}

interface EditConfigurationDialogProps {
  /**
   * Read for the initial field values and not afterwards: a change from another screen does not
   * overwrite what is being typed here.
   */
  settings: SettingsSnapshot;
  /**
   * Used for the preview line, which shows the pattern of the address with its placeholders in
   * braces as literal text; it does not fill in the values being typed.
   */
  pollingBaseUrl: string;
  onClose: () => void;
}

// Mounted only while open, so its fields start from the values of the moment it opened and
// are let go when it closes.
function EditConfigurationDialog({
  settings,
  pollingBaseUrl,
  onClose,
}: EditConfigurationDialogProps): ReactElement {
  // The numbers are held as text so that a field can be empty or half typed. Turning them into the
  // values to store is left to the check in save.
  const [printerId, setPrinterId] = useState(String(settings.printerId));
  const [subdomain, setSubdomain] = useState(settings.subdomain);
  const [pollingInterval, setPollingInterval] = useState(String(settings.pollingInterval));

  // Checks all three fields, then writes them one after another. Failures end in a message and not
  // in a rejected promise, which is why the callers can discard the promise with void.
  const save = async (): Promise<void> => {
    try {
      // The three texts are checked together before the first write, so a bad interval also holds
      // back a good printer ID and subdomain.
      const checked = validateConfiguration({ printerId, subdomain, pollingInterval });
      if (!checked.ok) {
        // The dialog stays open with the fields as typed, so that the user can correct the entry
        // and save again.
        showFloatingMessage(checked.message, 'error', CONFIGURATION_MESSAGE_MS);
        return;
      }
      // From here on the checked configuration is written, not the raw field texts.
      const { configuration } = checked;
      // Each write waits for the one before it, so a rejection skips the writes that follow and
      // goes to the catch block.
      await call('setPrinterId', configuration.printerId);
      await call('setSubdomain', configuration.subdomain);
      await call('setPollingInterval', configuration.pollingInterval);
      // Placed after the last write, so the dialog closes and success is reported when all three
      // calls have been fulfilled; on an error it remains open.
      onClose();
      showFloatingMessage('Configuration updated successfully!', 'success', CONFIGURATION_MESSAGE_MS);
    } catch (error) {
      // A rejection may carry something other than an Error, in which case its string form is
      // shown instead of a message property.
      showFloatingMessage(
        `Error updating configuration: ${error instanceof Error ? error.message : String(error)}`,
        'error',
      );
    }
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="edit-configuration-title">
      <DialogTitle id="edit-configuration-title">Edit Configuration</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the typed text before it is written.
            event.preventDefault();
            void save();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pt: 1 }}
        >
          <ConfigurationField
            label="Printer ID"
            hint="Enter printer ID (e.g., 1, 2, 3)"
            icon={<PrintIcon />}
            numeric
            value={printerId}
            onChange={setPrinterId}
          />
          <ConfigurationField
            label="Subdomain"
            hint="Enter subdomain (e.g., restaurant-abc)"
            icon={<DomainIcon />}
            value={subdomain}
            onChange={setSubdomain}
          />
          <ConfigurationField
            label="Polling Interval (seconds)"
            hint="Enter polling interval (default 10, minimum 5 seconds)"
            icon={<TimerIcon />}
            numeric
            value={pollingInterval}
            onChange={setPollingInterval}
          />
          <Box sx={{ bgcolor: alpha(SEED_COLOR, 0.1), borderRadius: '8px', p: 2 }}>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>Endpoint URL Preview:</Typography>
            <Typography sx={{ fontFamily: MONOSPACE, wordBreak: 'break-all' }}>
              {`${pollingBaseUrl}/lpop/{subdomain}-{printerID}`}
            </Typography>
          </Box>
          {/* Enter in a field saves, as the Save button does. */}
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            // The button sits in the dialog's action bar, outside the form element, so it cannot
            // submit the form and calls save directly. Both ways run the same check and the same
            // writes.
            void save();
          }}
        >
          Save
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
   * Called by save on success as well as by Cancel and the dialog's own dismissal, so it must do
   * no more than close.
   */
  numeric?: boolean;
  value: string;
  onChange: (text: string) => void;
}

/**
 * A labelled text field for the dialog. The numeric flag asks for a number keyboard on touch
 * devices but still lets other characters in, so the value must be checked on saving. The other
 * fields turn off capitals, correction and spell checking, which would alter or underline a name
 * such as restaurant-abc.
 */
function ConfigurationField({
  label,
  hint,
  icon,
  numeric = false,
  value,
  onChange,
}: ConfigurationFieldProps): ReactElement {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => {
        // Passes on the bare text; the dialog owns the value, so the field shows a keystroke after
        // the parent has stored it.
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

/**
 * Gathers the display and sound options. Its switches and selects hold no values of their own but
 * show what useSettings returns, and the font size and card rows look after their own settings.
 */
function AppSection(): ReactElement {
  const settings = useSettings();
  return (
    <section aria-label="App Settings">
      <SectionHeading>App Settings</SectionHeading>
      <SwitchRow
        title="Merge Similar Items"
        subtitle="Combine identical items with same modifiers"
        checked={settings.mergeSimilarItems}
        onChange={(checked) => {
          callAndForget('setMergeSimilarItems', checked);
        }}
      />
      <SwitchRow
        title="Use 24-Hour Time Format"
        subtitle="Toggle between 24-hour (14:30) and 12-hour (2:30 PM) time format"
        checked={settings.use24HourFormat}
        onChange={(checked) => {
          callAndForget('setUse24HourFormat', checked);
        }}
      />
      <FontSizeRow />
      <CardColumnsRow />
      <CardLayoutRow />
      <SelectRow
        title="Theme"
        subtitle={capitalize(settings.themeMode)}
        value={settings.themeMode}
        choices={['light', 'dark', 'system'].map((value) => ({ value, label: capitalize(value) }))}
        onChange={(value) => {
          // The stored lower-case word is what gets written; the capitalised form, such as Dark
          // for dark, is for display alone.
          callAndForget('setThemeMode', value);
        }}
      />
      <SelectRow
        title="View Mode"
        subtitle={capitalize(settings.viewMode)}
        value={settings.viewMode}
        choices={['card', 'list'].map((value) => ({ value, label: capitalize(value) }))}
        onChange={(value) => {
          callAndForget('setViewMode', value);
        }}
      />
      <SwitchRow
        title="Sound Notifications"
        subtitle="Play sound when new orders arrive"
        checked={settings.soundEnabled}
        onChange={(checked) => {
          // Turning sound off also removes the duration row below. The repeat count itself is not
          // written here, so the row comes back with whatever count the settings hold.
          callAndForget('setSoundEnabled', checked);
        }}
      />
      {settings.soundEnabled && <AlertDurationRow count={settings.alertRepeatCount} />}
    </section>
  );
}

// Each step while dragging, and each key press, starts from the value set last, so that
// neither jumps back nor loses a step while the steps make their round trips to the service.
function FontSizeRow(): ReactElement {
  // Ties the slider to the title text as its accessible name, since the two are separate elements.
  // A generated id keeps it from clashing with other rows on the page.
  const titleId = useId();
  // Pairs the name of the call that writes the setting with the way to read it from the settings,
  // so the hook can offer the value set last in place of the stored one.
  const fontSize = useSteppedSetting('setFontSizeFactor', (settings) => settings.fontSizeFactor);
  const value = fontSize.value;
  return (
    <Box sx={{ py: 1.5 }}>
      <RowText titleId={titleId} title="Font Size" subtitle="Adjust the font size for order cards" />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1, px: 1 }}>
        <Typography sx={{ fontSize: '0.8rem' }}>Small</Typography>
        <Slider
          aria-labelledby={titleId}
          min={FONT_SIZE_MIN}
          max={FONT_SIZE_MAX}
          step={FONT_SIZE_STEP}
          marks
          value={value}
          valueLabelDisplay="auto"
          valueLabelFormat={fontSizeLabel}
          getAriaValueText={fontSizeLabel}
          onChange={(_event, next: number | number[]) => {
            // The slider's callback is typed for ranges too, where it hands over an array. This
            // one has a single thumb, so the plain number is the normal case, and the first
            // element is taken otherwise.
            const raw: number | undefined = Array.isArray(next) ? next[0] : next;
            // The first element of an empty array is undefined, and rounding that would give NaN
            // as the font size.
            if (raw === undefined) {
              return;
            }
            // Steps of 0.1 are written as the decimals they stand for, not as 1.2000000000000002.
            const step = Math.round(raw * 10) / 10;
            // A drag can report the same stop repeatedly. With 1.2 set, a raw 1.2000000000000002
            // gives 12 after scaling and rounding, then 1.2, which equals the value, so no write
            // is sent; 1.3 differs and is sent.
            if (step !== value) {
              fontSize.set(step);
            }
          }}
          sx={{ flex: 1 }}
        />
        <Typography sx={{ fontSize: '1.25rem' }}>Large</Typography>
      </Box>
    </Box>
  );
}

/**
 * Lets the user choose how long an alert lasts, stored as a repeat count. The text below is built
 * from the count itself, so it still describes a count that the list does not offer.
 */
function AlertDurationRow({ count }: { count: number }): ReactElement {
  const titleId = useId();
  // A count written elsewhere need not be among the choices. The select then gets an empty value
  // and shows no selection, as MUI expects its value to match one of the options.
  const known = ALERT_DURATION_CHOICES.some((choice) => choice.count === count);
  return (
    <Box sx={{ py: 1.5, pl: 2 }}>
      <Typography id={titleId} sx={{ fontWeight: 700, mb: 1 }}>
        Alert Duration
      </Typography>
      <Select
        labelId={titleId}
        value={known ? String(count) : ''}
        onChange={(event) => {
          // The menu items carry their counts as strings, so the choice is turned back into a
          // number before it is written.
          callAndForget('setAlertRepeatCount', Number(event.target.value));
        }}
        sx={{ minWidth: 'max-content' }}
      >
        {ALERT_DURATION_CHOICES.map((choice) => (
          <MenuItem key={choice.count} value={String(choice.count)}>
            {choice.label}
          </MenuItem>
        ))}
      </Select>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }} data-testid="alert-duration-text">
        {alertDurationText(count)}
      </Typography>
    </Box>
  );
}

/**
 * Chooses how modifier groups are filtered and holds the allergen keywords. The group ID field is
 * hidden while the filter type is none, but the keyword field stays, as it does not depend on the
 * filter.
 */
function ModifierFilteringSection(): ReactElement {
  const settings = useSettings();
  return (
    <section aria-label="Modifier Filtering">
      <SectionHeading>Modifier Filtering</SectionHeading>
      <Typography color="text.secondary" sx={{ mb: 1 }}>
        Filter modifier groups to show or hide specific modifiers.
      </Typography>
      <SelectRow
        title="Filter Type"
        subtitle={settings.modifierGroupFilterType.toUpperCase()}
        value={settings.modifierGroupFilterType}
        choices={FILTER_TYPE_CHOICES}
        onChange={(value) => {
          // The field for group IDs appears or goes when the new type comes back in the settings.
          // Its stored text is not touched by this call.
          callAndForget('setModifierGroupFilterType', value);
        }}
      />
      {settings.modifierGroupFilterType !== 'none' && (
        <TypedTextField
          label="Group IDs (comma separated)"
          placeholder="e.g. 55, 59, 61"
          inputMode="numeric"
          stored={settings.modifierGroupFilterIds}
          onText={(text) => {
            // The whole text is sent on each keystroke, commas and unfinished numbers included;
            // nothing is split or checked at this point.
            callAndForget('setModifierGroupFilterIds', text);
          }}
        />
      )}
      <TypedTextField
        label="Allergen keywords (comma separated)"
        placeholder="e.g. nut, gluten, shellfish"
        helperText="Item notes and modifiers that name one of these show an allergy alert on the order"
        inputMode="text"
        stored={settings.allergenKeywords}
        onText={(text) => {
          callAndForget('setAllergenKeywords', text);
        }}
      />
    </section>
  );
}

// While the field has the focus it shows its own text, and every keystroke is written as
// typed. Refilled from the service after each round trip instead, it would lose the
// keystrokes typed while a write was on its way.
function TypedTextField({
  label,
  placeholder,
  helperText,
  inputMode,
  stored,
  onText,
}: {
  label: string;
  placeholder: string;
  /**
   * Left out for fields whose label and placeholder say enough; the text field then shows no
   * helper line.
   */
  helperText?: string;
  inputMode: 'numeric' | 'text';
  stored: string;
  /**
   * Called on each change with the full text of the field, not with the difference, so a later
   * call replaces what an earlier one wrote.
   */
  onText: (text: string) => void;
}): ReactElement {
  // Null means that the field is not being edited and shows the stored text. An emptied field is
  // the empty string, not null, and the ?? operator keeps it, so clearing the field does not bring
  // the stored text back while it has the focus.
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      helperText={helperText}
      value={typed ?? stored}
      onFocus={() => {
        // Editing starts from the text on display. From here until the focus leaves, changes to
        // the stored text made elsewhere do not show in this field.
        setTyped(stored);
      }}
      onBlur={() => {
        // Hands the display back to the stored text, which by then may include changes made on
        // another screen.
        setTyped(null);
      }}
      onChange={(event) => {
        const text = event.target.value;
        // The local copy is set along with the write, so the field shows the keystroke at once and
        // does not wait for the stored text.
        setTyped(text);
        onText(text);
      }}
      fullWidth
      sx={{ mt: 2 }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode } }}
    />
  );
}

// Quick taps each take one step from the value set last; the texts and the buttons' limits
// follow the values set, not the snapshot, which may not hold them yet.
function ColorConfigurationSection(): ReactElement {
  // Each threshold has its own stepped setting, so a step on one is sent without rewriting the
  // other.
  const greenThreshold = useSteppedSetting('setGreenThreshold', (settings) => settings.greenThreshold);
  const yellowThreshold = useSteppedSetting('setYellowThreshold', (settings) => settings.yellowThreshold);
  const green = greenThreshold.value;
  const yellow = yellowThreshold.value;
  // Worked out from both current values on each render, so a step on one threshold can change
  // which buttons of the other row are enabled.
  const buttons = thresholdButtons(green, yellow);
  const texts = colorTexts(green, yellow);
  return (
    <section aria-label="Order Card Colors">
      <SectionHeading>Order Card Colors</SectionHeading>
      <Typography color="text.secondary" sx={{ mb: 1 }}>
        Configure the time thresholds (in minutes) for order card color coding:
      </Typography>
      <ThresholdRow
        title="Green Threshold"
        subtitle={texts.greenSubtitle}
        value={green}
        minusEnabled={buttons.greenMinus}
        plusEnabled={buttons.greenPlus}
        onStep={(step) => {
          // Adds to the value shown, which is the one set last: two taps from 5 with a render
          // between them send 6 and then 7, even if the settings still hold 5.
          greenThreshold.set(green + step);
        }}
      />
      <ThresholdRow
        title="Yellow Threshold"
        subtitle={texts.yellowSubtitle}
        value={yellow}
        minusEnabled={buttons.yellowMinus}
        plusEnabled={buttons.yellowPlus}
        onStep={(step) => {
          // The step is 1 or -1, so one tap moves the threshold by a minute in either direction.
          yellowThreshold.set(yellow + step);
        }}
      />
      <Typography sx={{ fontWeight: 700, mt: 3, mb: 1.5 }}>Color Preview:</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {[GREEN_ORDER_COLOR, AMBER_ORDER_COLOR, RED_ORDER_COLOR].map((color, index) => (
          <ColorPreview key={color} color={cssColor(color)} label={texts.previews[index] ?? ''} />
        ))}
      </Box>
    </section>
  );
}

/**
 * Draws one swatch with its label. It takes a CSS colour string, so the numeric order colours must
 * go through cssColor first.
 */
function ColorPreview({ color, label }: { color: string; label: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 72, height: 44, borderRadius: '8px', bgcolor: color }} />
      <Typography data-testid="color-preview-label">{label}</Typography>
    </Box>
  );
}

interface ThresholdRowProps {
  title: string;
  subtitle: string;
  value: number;
  minusEnabled: boolean;
  plusEnabled: boolean;
  /**
   * The row reports a direction and leaves the arithmetic to its parent, which holds the current
   * value.
   */
  onStep: (step: 1 | -1) => void;
}

/**
 * A title, a number and two round buttons. It does no range check of its own: the two enabled
 * flags are what stop a value at its limits, so the parent must work them out from the same value
 * it passes in.
 */
function ThresholdRow({
  title,
  subtitle,
  value,
  minusEnabled,
  plusEnabled,
  onStep,
}: ThresholdRowProps): ReactElement {
  // Names the button group after the row's title. The buttons also carry the title in their own
  // labels, such as Increase Green Threshold, because an icon alone has no text to announce.
  const titleId = useId();
  return (
    <Row>
      <RowText titleId={titleId} title={title} subtitle={subtitle} />
      <Box role="group" aria-labelledby={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <IconButton
          aria-label={`Decrease ${title}`}
          disabled={!minusEnabled}
          onClick={() => {
            // A disabled button does not fire clicks, so this is not reached at the lower limit.
            onStep(-1);
          }}
        >
          <RemoveCircleOutlineIcon />
        </IconButton>
        <Typography sx={{ fontWeight: 700, minWidth: '2.5ch', textAlign: 'center', fontSize: '1.15rem' }}>
          {value}
        </Typography>
        <IconButton
          aria-label={`Increase ${title}`}
          disabled={!plusEnabled}
          onClick={() => {
            onStep(1);
          }}
        >
          <AddCircleOutlineIcon />
        </IconButton>
      </Box>
    </Row>
  );
}

// A switch's row is its label, so that a tap anywhere on it toggles the switch.
function Row({ children, isLabel = false }: { children: ReactNode; isLabel?: boolean }): ReactElement {
  // The default is a div, since rows with a select or two buttons should not pass a tap on their
  // text to a control. The pointer cursor is shown just for label rows, where the whole row
  // reacts.
  return (
    <Box
      component={isLabel ? 'label' : 'div'}
      sx={{
        cursor: isLabel ? 'pointer' : undefined,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        py: 1.5,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      {children}
    </Box>
  );
}

function RowText({
  titleId,
  title,
  subtitle,
}: {
  /**
   * Supplied by the caller and not generated here, because the caller must give the same id to the
   * control that the title names.
   */
  titleId: string;
  title: string;
  subtitle: string;
}): ReactElement {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {/* Spans, which a label may hold. */}
      <Typography
        component="span"
        id={titleId}
        sx={{ display: 'block', fontWeight: 500, fontSize: '1.05rem' }}
      >
        {title}
      </Typography>
      <Typography component="span" variant="body2" color="text.secondary" sx={{ display: 'block' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

interface SwitchRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/**
 * A row with a switch whose state belongs to the caller. The switch shows the checked value it is
 * given, so it moves when that value changes and not by the tap alone.
 */
function SwitchRow({ title, subtitle, checked, onChange }: SwitchRowProps): ReactElement {
  // As the row is a label, the switch would otherwise be named by all the text in it. Pointing to
  // the title keeps the subtitle, which may change with the state, out of the name.
  const titleId = useId();
  return (
    <Row isLabel>
      <RowText titleId={titleId} title={title} subtitle={subtitle} />
      <Switch
        checked={checked}
        onChange={(event) => {
          onChange(event.target.checked);
        }}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
      />
    </Row>
  );
}

interface SelectRowProps {
  title: string;
  subtitle: string;
  value: string;
  /**
   * Values must be unique within a row: they serve as the React keys and decide which choice is
   * shown as selected.
   */
  choices: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}

/**
 * A row with a drop-down whose value belongs to the caller. The subtitle is passed apart from the
 * value, so it can still name a stored value that the menu does not list.
 */
function SelectRow({ title, subtitle, value, choices, onChange }: SelectRowProps): ReactElement {
  const titleId = useId();
  // A value written outside the screen that is none of the choices selects nothing.
  const known = choices.some((choice) => choice.value === value);
  // The empty string stands for no selection here, so a choice should not use it as its own value.
  return (
    <Row>
      <RowText titleId={titleId} title={title} subtitle={subtitle} />
      <Select
        labelId={titleId}
        value={known ? value : ''}
        onChange={(event) => {
          onChange(event.target.value);
        }}
        sx={{ minWidth: 160 }}
      >
        {choices.map((choice) => (
          <MenuItem key={choice.value} value={choice.value}>
            {choice.label}
          </MenuItem>
        ))}
      </Select>
    </Row>
  );
}

/**
 * Turns a number with alpha in its top byte into a CSS colour, dropping the alpha. 0xFF4CAF50
 * masked with 0xffffff leaves 0x4CAF50 and gives #4caf50. The padding restores leading zeros:
 * 0xFF0000FF leaves ff, which becomes #0000ff; unpadded, #ff would not be a valid colour.
 */
function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
