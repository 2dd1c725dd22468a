import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { ReactElement } from 'react';
import type { SetSettingArguments } from '../../../shared/bridge/protocol.js';
import { checkSetting, SETTINGS } from '../../../shared/settings/settings-registry.js';
import type { ScreenSettingKey, SettingRule } from '../../../shared/settings/settings-registry.js';
import { callAndForget, useStateSnapshot } from '../../state/kitchen-state.js';
import { Row, RowText, SelectRow, SwitchRow } from './setting-rows.js';
import { t, useTranslation } from '../../i18n/i18n.js';
import { allowedValuesScreenText } from '../../i18n/rule-texts.js';

/**
 * The settings shown by their registry entry; each one's label, help and (for a choice) the
 * names of the rule's choices are `settings:registry.<key>` in the catalogs.
 */
export const REGISTRY_SHOWN_KEYS = [
  'order_sorting',
  'scheduled_lead_minutes',
  'pickup_ready_minutes',
  'pickup_name_mode',
  'pickup_dining_options',
  'unclaimed_station',
  'backup_keep_days',
  'polling_base_url',
] as const satisfies readonly ScreenSettingKey[];

/** The choices offered of the shown choice settings (the rule also reads older spellings). */
export const REGISTRY_CHOICES: Partial<Record<RegistryShownKey, readonly string[]>> = {
  order_sorting: ['time', 'priority', 'table', 'dining_option'],
  pickup_name_mode: ['id', 'first_name'],
};

/** The settings shown by their registry entry. */
export type RegistryShownKey = (typeof REGISTRY_SHOWN_KEYS)[number];

/** How a setting reads on the settings screen, in the language shown: its label, its help, and its choices' names. */
export interface SettingText {
  readonly label: string;
  readonly help: string;
  readonly choices?: Readonly<Record<string, string>>;
}

/** The texts of a setting shown by its registry entry. */
export function settingText(setting: RegistryShownKey): SettingText {
  const choices = REGISTRY_CHOICES[setting] ?? null;
  return {
    label: t(`settings:registry.${setting}.label`),
    help: t(`settings:registry.${setting}.help`),
    ...(choices === null
      ? {}
      : {
          choices: Object.fromEntries(
            choices.map((choice) => [choice, t(`settings:registry.${setting}.choices.${choice}`)]),
          ),
        }),
  };
}

function isNumberRule(rule: SettingRule): boolean {
  return rule.kind === 'int' || rule.kind === 'intOrAuto' || rule.kind === 'double';
}

// The value a field's text stands for under the rule: a number for a number rule.
function valueOfText(rule: SettingRule, text: string): unknown {
  const trimmed = text.trim();
  if (isNumberRule(rule) && trimmed !== '' && Number.isFinite(Number(trimmed))) {
    return Number(trimmed);
  }
  return rule.kind === 'intOrAuto' && trimmed === 'auto' ? 'auto' : trimmed;
}

function set(setting: RegistryShownKey, value: unknown): void {
  // The registry's check has tied the value's type to the key's.
  callAndForget('setSetting', ...([setting, value] as SetSettingArguments));
}

/**
 * One setting's control, built from its registry entry: a switch, a choice, or a field whose
 * text is checked by the setting's rule as it is typed (the error at the field) and saved
 * when it passes and the field is left.
 */
export function RegistrySettingRow({ setting }: { setting: RegistryShownKey }): ReactElement {
  const { settings } = useStateSnapshot();
  const entry = SETTINGS[setting];
  useTranslation();
  const text = settingText(setting);
  const stored = (settings as Record<string, unknown>)[entry.field];
  const rule = entry.rule as SettingRule;
  if (rule.kind === 'bool') {
    return (
      <SwitchRow
        setting={setting}
        title={text.label}
        subtitle={text.help}
        checked={stored === true}
        onChange={(checked) => {
          set(setting, checked);
        }}
      />
    );
  }
  if (rule.kind === 'choice' && text.choices !== undefined) {
    return (
      <SelectRow
        setting={setting}
        title={text.label}
        subtitle={text.help}
        value={String(stored)}
        choices={Object.entries(text.choices).map(([value, label]) => ({ value, label }))}
        onChange={(value) => {
          set(setting, value);
        }}
      />
    );
  }
  return (
    <TextSettingRow
      setting={setting}
      text={text}
      stored={typeof stored === 'string' || typeof stored === 'number' ? String(stored) : ''}
      rule={rule}
    />
  );
}

function TextSettingRow({
  setting,
  text,
  stored,
  rule,
}: {
  setting: RegistryShownKey;
  text: SettingText;
  stored: string;
  rule: SettingRule;
}): ReactElement {
  const titleId = useId();
  // The text being typed, until it is saved or left; else the stored value.
  const [draft, setDraft] = useState<string | null>(null);
  const shown = draft ?? stored;
  const checked = checkSetting(setting, valueOfText(rule, shown));
  const problem = checked.ok ? null : t('settings:ruleError', { allowed: allowedValuesScreenText(setting) });
  const commit = (): void => {
    if (draft === null) {
      return;
    }
    if (checked.ok) {
      setDraft(null);
      if (draft.trim() !== stored) {
        set(setting, checked.value);
      }
    }
  };
  return (
    <Row setting={setting}>
      <RowText titleId={titleId} title={text.label} subtitle={text.help} />
      <TextField
        value={shown}
        error={problem !== null}
        helperText={problem ?? ' '}
        onChange={(event) => {
          setDraft(event.target.value);
        }}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            commit();
          }
        }}
        sx={{ width: isNumberRule(rule) ? 140 : 340, flexShrink: 0 }}
        slotProps={{
          htmlInput: {
            'aria-labelledby': titleId,
            inputMode: isNumberRule(rule) ? 'numeric' : 'url',
            autoCapitalize: 'none',
            spellCheck: false,
          },
        }}
      />
    </Row>
  );
}
