import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import type { ReactElement } from 'react';
import type { SetSettingArguments } from '../../../shared/bridge/protocol.js';
import { allowedValuesText, checkSetting, SETTINGS } from '../../../shared/settings/settings-registry.js';
import type { ScreenSettingKey, SettingRule } from '../../../shared/settings/settings-registry.js';
import { callAndForget, useStateSnapshot } from '../../state/kitchen-state.js';
import { Row, RowText, SelectRow, SwitchRow } from './setting-rows.js';

/** How a setting reads on the settings screen: its label, its help, and its choices' names. */
export interface SettingText {
  readonly label: string;
  readonly help: string;
  readonly choices?: Readonly<Record<string, string>>;
}

/** The texts of the settings shown by their registry entry, kept together for the message catalogs. */
export const REGISTRY_SETTING_TEXT = {
  order_sorting: {
    label: 'Order Sorting',
    help: 'The order of the open orders; rush orders come first in each. Takes effect when the display next starts.',
    choices: {
      time: 'By time',
      priority: 'Rush first, then by time',
      table: 'By table',
      dining_option: 'By dining option',
    },
  },
  scheduled_lead_minutes: {
    label: 'Scheduled Order Lead Time',
    help: 'Minutes before its fire time that a scheduled order leaves LATER for the grid',
  },
  pickup_ready_minutes: {
    label: 'Pickup Ready Time',
    help: 'Minutes a completed order shows as Ready on the pickup screen',
  },
  pickup_name_mode: {
    label: 'Pickup Screen Calls Orders By',
    help: 'What the pickup screen shows for a ready order',
    choices: { id: 'Order ID', first_name: "Customer's first name" },
  },
  backup_keep_days: {
    label: 'Daily Backups Kept',
    help: "Days of daily backups kept in the data directory's backups folder (0: no daily backup)",
  },
  polling_base_url: {
    label: 'Hosted List Address',
    help: 'The address of the hosted list service, such as https://lists.example.com. Takes effect at the next connect.',
  },
} as const satisfies Partial<Record<ScreenSettingKey, SettingText>>;

/** The settings shown by their registry entry. */
export type RegistryShownKey = keyof typeof REGISTRY_SETTING_TEXT;

/** The words under a field whose text the setting's rule refuses. */
export const RULE_ERROR = 'Enter {allowed}';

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
  const text: SettingText = REGISTRY_SETTING_TEXT[setting];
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
  const problem = checked.ok ? null : RULE_ERROR.replace('{allowed}', allowedValuesText(setting));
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
