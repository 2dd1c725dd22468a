/*
 * Renders the modifier filter's type, its group ids and the allergen keywords, and writes each
 * change to its setting at once, without a save button. Values come down from useSettings and go
 * back through callAndForget, so what is shown follows the stored settings. The exception is a
 * text field in use, which holds its own text until it loses the focus.
 */
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactElement } from 'react';
import type { SettingKey } from '../../../shared/settings/settings-registry.js';
import { callAndForget, useSettings } from '../../state/kitchen-state.js';
import { useTranslation } from '../../i18n/i18n.js';
import { FILTER_TYPE_CHOICES, filterTypeLabel } from './settings-form.js';
import { SectionHeading, SelectRow } from './setting-rows.js';

/** "Modifier Filtering": which modifier groups the cards show, and the allergen keywords. */
export function ModifierFilteringSection(): ReactElement {
  const settings = useSettings();
  const { t } = useTranslation('settings');
  return (
    <section aria-label={t('modifiers.title')}>
      <SectionHeading>{t('modifiers.title')}</SectionHeading>
      <Typography color="text.secondary" sx={{ mb: 1 }}>
        {t('modifiers.intro')}
      </Typography>
      <SelectRow
        setting="modifier_group_filter_type"
        title={t('modifiers.filterType')}
        subtitle={t(`filterTypeShort.${settings.modifierGroupFilterType}`)}
        value={settings.modifierGroupFilterType}
        choices={FILTER_TYPE_CHOICES.map((value) => ({ value, label: filterTypeLabel(value) }))}
        onChange={(value) => {
          // Nothing is kept locally: the new type, and with it the group ids field, shows once the
          // stored setting has changed.
          callAndForget('setSetting', 'modifier_group_filter_type', value);
        }}
      />
      {settings.modifierGroupFilterType !== 'none' && (
        <TypedTextField
          setting="modifier_group_filter_ids"
          label={t('modifiers.groupIds')}
          placeholder={t('modifiers.groupIdsExample')}
          inputMode="numeric"
          stored={settings.modifierGroupFilterIds}
          onText={(text) => {
            callAndForget('setSetting', 'modifier_group_filter_ids', text);
          }}
        />
      )}
      <TypedTextField
        setting="allergen_keywords"
        label={t('modifiers.allergens')}
        placeholder={t('modifiers.allergensExample')}
        helperText={t('modifiers.allergensHelp')}
        inputMode="text"
        stored={settings.allergenKeywords}
        onText={(text) => {
          callAndForget('setSetting', 'allergen_keywords', text);
        }}
      />
    </section>
  );
}

// While the field has the focus it shows its own text, and every keystroke is written as
// typed. Refilled from the service after each round trip instead, it would lose the
// keystrokes typed while a write was on its way.
function TypedTextField({
  setting,
  label,
  placeholder,
  helperText,
  inputMode,
  stored,
  onText,
}: {
  /**
   * Only marks the field in the page. The write is up to onText, so both must name the same
   * setting.
   */
  setting: SettingKey;
  label: string;
  placeholder: string;
  helperText?: string;
  /**
   * Picks the on-screen keyboard and restricts nothing: other characters can still be typed or
   * pasted.
   */
  inputMode: 'numeric' | 'text';
  stored: string;
  /**
   * Gets the full text on every keystroke, neither trimmed nor checked here.
   */
  onText: (text: string) => void;
}): ReactElement {
  // Null while the field is not in use, when the stored value shows through. An empty string is a
  // real text, a field just cleared, which is why the value falls back with ?? and not ||.
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <TextField
      data-setting={setting}
      label={label}
      placeholder={placeholder}
      helperText={helperText}
      value={typed ?? stored}
      onFocus={() => {
        // Starts from the stored value, so taking the focus changes nothing on show. From here on,
        // a change made elsewhere stays hidden until the field is left.
        setTyped(stored);
      }}
      onBlur={() => {
        // Nothing needs saving here, as each keystroke was already sent; the field goes back to
        // following the stored value.
        setTyped(null);
      }}
      onChange={(event) => {
        const text = event.target.value;
        setTyped(text);
        onText(text);
      }}
      fullWidth
      sx={{ mt: 2 }}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode } }}
    />
  );
}
