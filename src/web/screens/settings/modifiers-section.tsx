import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactElement } from 'react';
import type { SettingKey } from '../../../shared/settings/settings-registry.js';
import { callAndForget, useSettings } from '../../state/kitchen-state.js';
import { FILTER_TYPE_CHOICES } from './settings-form.js';
import { SectionHeading, SelectRow } from './setting-rows.js';

/** "Modifier Filtering": which modifier groups the cards show, and the allergen keywords. */
export function ModifierFilteringSection(): ReactElement {
  const settings = useSettings();
  return (
    <section aria-label="Modifier Filtering">
      <SectionHeading>Modifier Filtering</SectionHeading>
      <Typography color="text.secondary" sx={{ mb: 1 }}>
        Filter modifier groups to show or hide specific modifiers.
      </Typography>
      <SelectRow
        setting="modifier_group_filter_type"
        title="Filter Type"
        subtitle={settings.modifierGroupFilterType.toUpperCase()}
        value={settings.modifierGroupFilterType}
        choices={FILTER_TYPE_CHOICES}
        onChange={(value) => {
          callAndForget('setSetting', 'modifier_group_filter_type', value);
        }}
      />
      {settings.modifierGroupFilterType !== 'none' && (
        <TypedTextField
          setting="modifier_group_filter_ids"
          label="Group IDs (comma separated)"
          placeholder="e.g. 55, 59, 61"
          inputMode="numeric"
          stored={settings.modifierGroupFilterIds}
          onText={(text) => {
            callAndForget('setSetting', 'modifier_group_filter_ids', text);
          }}
        />
      )}
      <TypedTextField
        setting="allergen_keywords"
        label="Allergen keywords (comma separated)"
        placeholder="e.g. nut, gluten, shellfish"
        helperText="Item notes and modifiers that name one of these show an allergy alert on the order"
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
  setting: SettingKey;
  label: string;
  placeholder: string;
  helperText?: string;
  inputMode: 'numeric' | 'text';
  stored: string;
  onText: (text: string) => void;
}): ReactElement {
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <TextField
      data-setting={setting}
      label={label}
      placeholder={placeholder}
      helperText={helperText}
      value={typed ?? stored}
      onFocus={() => {
        setTyped(stored);
      }}
      onBlur={() => {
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
