/*
 * Lays out the general app settings as rows over the shared settings snapshot. The switches and
 * plain choices take their value from that snapshot and send a change without waiting for an
 * answer, so they show a new value once the snapshot holds it. Font size instead goes through a
 * stepped setting that keeps the value set last, and this screen's own language has a separate
 * hook and setter that bypass the shared settings. The alert duration row appears only while sound
 * is on.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactElement } from 'react';
import { SETTINGS } from '../../../shared/settings/settings-registry.js';
import { callAndForget, useSettings } from '../../state/kitchen-state.js';
import { useSteppedSetting } from '../../state/pending-setting.js';
import { useTranslation } from '../../i18n/i18n.js';
import { LANGUAGE_NAMES, LANGUAGES, isLanguage } from '../../i18n/languages.js';
import { chooseOwnLanguage, useOwnLanguage } from '../../i18n/screen-language.js';
import {
  ALERT_DURATION_COUNTS,
  alertDurationLabel,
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
  const { t } = useTranslation('settings');
  return (
    <section aria-label={t('sections.App Settings')}>
      <SectionHeading>{t('sections.App Settings')}</SectionHeading>
      <LanguageRows />
      <SwitchRow
        setting="merge_similar_items"
        title={t('app.merge')}
        subtitle={t('app.mergeHelp')}
        checked={settings.mergeSimilarItems}
        onChange={(checked) => {
          callAndForget('setSetting', 'merge_similar_items', checked);
        }}
      />
      <SwitchRow
        setting="use_24_hour_format"
        title={t('app.hours24')}
        subtitle={t('app.hours24Help')}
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
        title={t('app.theme')}
        subtitle={t(`app.themeMode.${settings.themeMode}`, { defaultValue: capitalize(settings.themeMode) })}
        value={settings.themeMode}
        choices={SETTINGS.theme_mode.rule.choices.map((value) => ({
          value,
          label: t(`app.themeMode.${value}`),
        }))}
        onChange={(value) => {
          // The list is built from the registry's rule for this key, so `value` is one of its
          // choices. A choice added to the registry shows up here by itself and then needs its own
          // text under `app.themeMode`.
          callAndForget('setSetting', 'theme_mode', value);
        }}
      />
      <SelectRow
        setting="view_mode"
        title={t('app.viewMode')}
        subtitle={t(`app.viewModes.${settings.viewMode}`, { defaultValue: capitalize(settings.viewMode) })}
        value={settings.viewMode}
        choices={SETTINGS.view_mode.rule.choices.map((value) => ({
          value,
          label: t(`app.viewModes.${value}`),
        }))}
        onChange={(value) => {
          // The subtitle falls back to the capitalized raw value when a mode has no text; the
          // labels in the list have no such fallback.
          callAndForget('setSetting', 'view_mode', value);
        }}
      />
      <SwitchRow
        setting="sound_enabled"
        title={t('app.sound')}
        subtitle={t('app.soundHelp')}
        checked={settings.soundEnabled}
        onChange={(checked) => {
          // Switching sound off also takes away the alert duration row below. The repeat count is
          // not written here, so the row comes back with the count the settings hold.
          callAndForget('setSetting', 'sound_enabled', checked);
        }}
      />
      {settings.soundEnabled && <AlertDurationRow count={settings.alertRepeatCount} />}
      <SwitchRow
        setting="show_ticket_times"
        title={t('app.ticketTimes')}
        subtitle={t('app.ticketTimesHelp')}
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
  const { t } = useTranslation('settings');
  const fontSize = useSteppedSetting('font_size_factor', (settings) => settings.fontSizeFactor);
  const value = fontSize.value;
  return (
    <Box sx={{ py: 1.5 }} data-setting="font_size_factor">
      <RowText titleId={titleId} title={t('app.fontSize')} subtitle={t('app.fontSizeHelp')} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1, px: 1 }}>
        <Typography sx={{ fontSize: '0.8rem' }}>{t('app.small')}</Typography>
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
            // The slider's type allows an array for sliders with several thumbs. This one has a
            // single thumb and passes a number; the array branch and the undefined check satisfy
            // the type.
            const raw: number | undefined = Array.isArray(next) ? next[0] : next;
            if (raw === undefined) {
              return;
            }
            // Steps of 0.1 are written as the decimals they stand for, not as 1.2000000000000002.
            const step = Math.round(raw * 10) / 10;
            // Compared after rounding, so float noise sends nothing: 1.2000000000000002 times 10
            // rounds to 12, and 12 / 10 is 1.2, which is skipped when 1.2 is already the value.
            // The rounding keeps one decimal, so a step finer than 0.1 would need it changed too:
            // 1.25 would become 1.3.
            if (step !== value) {
              fontSize.set(step);
            }
          }}
          sx={{ flex: 1 }}
        />
        <Typography sx={{ fontSize: '1.25rem' }}>{t('app.large')}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Offers a fixed list of repeat counts, while the text under the list describes the stored count
 * itself, whether or not the list holds it.
 */
function AlertDurationRow({ count }: { count: number }): ReactElement {
  const titleId = useId();
  const { t } = useTranslation('settings');
  // A stored count outside the offered ones leaves the Select empty, because MUI warns about a
  // value that matches no item. It is not replaced by a near choice; it stays until the user picks
  // one.
  const known = ALERT_DURATION_COUNTS.includes(count);
  return (
    <Box sx={{ py: 1.5, pl: 2 }} data-setting="alert_repeat_count">
      <Typography id={titleId} sx={{ fontWeight: 700, mb: 1 }}>
        {t('app.alertDuration')}
      </Typography>
      <Select
        labelId={titleId}
        value={known ? String(count) : ''}
        onChange={(event) => {
          // The items carry their counts as strings, so the choice is turned back into a number
          // before it is sent.
          callAndForget('setSetting', 'alert_repeat_count', Number(event.target.value));
        }}
        sx={{ minWidth: 'max-content' }}
      >
        {ALERT_DURATION_COUNTS.map((choice) => (
          <MenuItem key={choice} value={String(choice)}>
            {alertDurationLabel(choice)}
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
 * Stands for "no language of its own" in the list. It must stay a word that `isLanguage` rejects,
 * since that is how the change handler tells it from a real choice.
 */
const FOLLOW_DISPLAY = 'display';

// The display's language for every screen that has none of its own (and the pickup board), and
// this screen's own, kept in this browser: a Spanish line beside an English expo.
function LanguageRows(): ReactElement {
  const { t } = useTranslation('settings');
  const settings = useSettings();
  // Null or undefined here means that this screen follows the display, and the list then shows
  // FOLLOW_DISPLAY.
  const own = useOwnLanguage();
  // A stored language that is not among the known ones shows as its raw code inside the "follow
  // display" label.
  const displayName = isLanguage(settings.language) ? LANGUAGE_NAMES[settings.language] : settings.language;
  // The names come from a fixed table and not from `t`, so each language reads the same whatever
  // language the screen is in. Both lists share them.
  const names = LANGUAGES.map((value) => ({ value, label: LANGUAGE_NAMES[value] }));
  return (
    <>
      <SelectRow
        setting="language"
        title={t('app.language')}
        subtitle={t('app.languageHelp')}
        value={settings.language}
        choices={names}
        onChange={(value) => {
          // Changes the shared setting only; a screen with its own language keeps it.
          callAndForget('setSetting', 'language', value);
        }}
      />
      <SelectRow
        title={t('app.screenLanguage')}
        subtitle={t('app.screenLanguageHelp')}
        value={own ?? FOLLOW_DISPLAY}
        choices={[
          { value: FOLLOW_DISPLAY, label: t('app.followDisplay', { language: displayName }) },
          ...names,
        ]}
        onChange={(value) => {
          // FOLLOW_DISPLAY is no language, so it turns into null, which clears this screen's own
          // choice. The shared setting is left as it is.
          chooseOwnLanguage(isLanguage(value) ? value : null);
        }}
      />
    </>
  );
}
