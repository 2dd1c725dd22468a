/*
 * Checks that each setting drawn from its registry entry has its catalog texts and offers only
 * choices its rule accepts.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../../../shared/settings/settings-registry.js';
import type { SettingRule } from '../../../shared/settings/settings-registry.js';
import { REGISTRY_CHOICES, REGISTRY_SHOWN_KEYS, settingText } from './registry-setting-row.js';

describe('the settings shown by their registry entry', () => {
  it.each(REGISTRY_SHOWN_KEYS)('%s has a label, a help and a name for each choice in the catalogs', (key) => {
    const text = settingText(key);
    expect(text.label).not.toMatch(/registry\./);
    expect(text.help).not.toMatch(/registry\./);
    for (const name of Object.values(text.choices ?? {})) {
      expect(name).not.toMatch(/registry\./);
    }
    const rule: SettingRule = SETTINGS[key].rule;
    if (rule.kind === 'choice') {
      // The rule may accept more than is offered, but not less. A choice setting without offered
      // choices looks for an empty one and fails unless its rule has that.
      expect(rule.choices).toEqual(expect.arrayContaining([...(REGISTRY_CHOICES[key] ?? [''])]));
    }
  });
});
