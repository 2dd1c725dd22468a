import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactElement } from 'react';
import { callAndForget, useSettings } from '../../state/kitchen-state.js';
import { useSteppedSetting } from '../../state/pending-setting.js';
import {
  ALERT_DURATION_CHOICES,
  alertDurationText,
  capitalize,
  FONT_SIZE_MAX,
  FONT_SIZE_MIN,
  FONT_SIZE_STEP,
  fontSizeLabel,
} from './settings-form.js';
import { SectionHeading, RowText, SwitchRow, SelectRow } from './setting-rows.js';
import { CardColumnsRow, CardLayoutRow } from '../../widgets/card-grid-settings.js';
import { BumpKeysEditor } from './bump-keys-editor.js';

/** "App Settings": merging, time format, font size, columns, theme, view mode, sound, bump bar keys. */
export function AppSection(): ReactElement {
  const settings = useSettings();
  return (
    <section aria-label="App Settings">
      <SectionHeading>App Settings</SectionHeading>
      <SwitchRow
        setting="merge_similar_items"
        title="Merge Similar Items"
        subtitle="Combine identical items with same modifiers"
        checked={settings.mergeSimilarItems}
        onChange={(checked) => {
          callAndForget('setSetting', 'merge_similar_items', checked);
        }}
      />
      <SwitchRow
        setting="use_24_hour_format"
        title="Use 24-Hour Time Format"
        subtitle="Toggle between 24-hour (14:30) and 12-hour (2:30 PM) time format"
        checked={settings.use24HourFormat}
        onChange={(checked) => {
          callAndForget('setSetting', 'use_24_hour_format', checked);
        }}
      />
      <FontSizeRow />
      <Box data-setting="card_columns">
        <CardColumnsRow />
      </Box>
      <Box data-setting="card_layout">
        <CardLayoutRow />
      </Box>
      <SelectRow
        setting="theme_mode"
        title="Theme"
        subtitle={capitalize(settings.themeMode)}
        value={settings.themeMode}
        choices={['light', 'dark', 'system'].map((value) => ({ value, label: capitalize(value) }))}
        onChange={(value) => {
          callAndForget('setSetting', 'theme_mode', value);
        }}
      />
      <SelectRow
        setting="view_mode"
        title="View Mode"
        subtitle={capitalize(settings.viewMode)}
        value={settings.viewMode}
        choices={['card', 'list'].map((value) => ({ value, label: capitalize(value) }))}
        onChange={(value) => {
          callAndForget('setSetting', 'view_mode', value);
        }}
      />
      <SwitchRow
        setting="sound_enabled"
        title="Sound Notifications"
        subtitle="Play sound when new orders arrive"
        checked={settings.soundEnabled}
        onChange={(checked) => {
          callAndForget('setSetting', 'sound_enabled', checked);
        }}
      />
      {settings.soundEnabled && <AlertDurationRow count={settings.alertRepeatCount} />}
      <SwitchRow
        setting="show_ticket_times"
        title="Ticket Times"
        subtitle="Show today's median ticket time and late orders in the top bar"
        checked={settings.showTicketTimes}
        onChange={(checked) => {
          callAndForget('setSetting', 'show_ticket_times', checked);
        }}
      />
      <Box data-setting="bump_keys">
        <BumpKeysEditor />
      </Box>
    </section>
  );
}

// Each step while dragging, and each key press, starts from the value set last, so that
// neither jumps back nor loses a step while the steps make their round trips to the service.
function FontSizeRow(): ReactElement {
  const titleId = useId();
  const fontSize = useSteppedSetting('font_size_factor', (settings) => settings.fontSizeFactor);
  const value = fontSize.value;
  return (
    <Box sx={{ py: 1.5 }} data-setting="font_size_factor">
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
            const raw: number | undefined = Array.isArray(next) ? next[0] : next;
            if (raw === undefined) {
              return;
            }
            // Steps of 0.1 are written as the decimals they stand for, not as 1.2000000000000002.
            const step = Math.round(raw * 10) / 10;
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

function AlertDurationRow({ count }: { count: number }): ReactElement {
  const titleId = useId();
  const known = ALERT_DURATION_CHOICES.some((choice) => choice.count === count);
  return (
    <Box sx={{ py: 1.5, pl: 2 }} data-setting="alert_repeat_count">
      <Typography id={titleId} sx={{ fontWeight: 700, mb: 1 }}>
        Alert Duration
      </Typography>
      <Select
        labelId={titleId}
        value={known ? String(count) : ''}
        onChange={(event) => {
          callAndForget('setSetting', 'alert_repeat_count', Number(event.target.value));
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
