/*
 * Checks the settings table from two sides: typed values go straight to `checkSetting`, while
 * command-line texts go through `parseSettingText`, which converts them and then applies the same
 * check. The shared case table drives the first side, so a new setting needs a case there.
 */
import { describe, expect, it } from 'vitest';
import { SETTING_CASES } from '../../../test/setting-cases.js';
import { checkSetting, parseSettingText, SETTING_KEYS, SETTINGS } from './settings-registry.js';
import type { SettingKey } from './settings-registry.js';

describe('the settings registry', () => {
  it('has a case of each setting in the test table', () => {
    // The spread copies `SETTING_KEYS` because `sort` works in place and would reorder the shared
    // array. A missing or a duplicate case fails here.
    expect(SETTING_CASES.map((c) => c.key).sort()).toEqual([...SETTING_KEYS].sort());
  });

  it.each(SETTING_CASES)(
    'allows the default and $good for $key, refuses $badStored',
    ({ key, good, badStored }) => {
      expect(checkSetting(key, SETTINGS[key].defaultValue)).toEqual({
        ok: true,
        value: SETTINGS[key].defaultValue,
      });
      expect(checkSetting(key, good).ok).toBe(true);
      const refused = checkSetting(key, badStored);
      // A wrongly accepted value yields null, which fails `toContain` too.
      expect(refused.ok ? null : refused.problem).toContain(`${key} takes`);
    },
  );

  it.each([
    ['printer_id', '12', 12],
    ['printer_id', '+3', 3],
    ['alert_repeat_count', '-1', -1],
    ['font_size_factor', '1.25', 1.25],
    ['merge_similar_items', 'false', false],
    ['subdomain', 'cafe_2-b', 'cafe_2-b'],
    ['polling_base_url', '', ''],
    ['polling_base_url', 'http://127.0.0.1:8079', 'http://127.0.0.1:8079'],
  ] as const)('reads the text %s %j as %j', (key: SettingKey, text, value) => {
    expect(parseSettingText(key, text)).toEqual({ ok: true, value });
  });

  // "1e3" is not plain digits, so it stays text and fails the number check; the twenty nines do
  // convert, but exceed the safe integers.
  it.each([
    ['printer_id', '1e3'],
    ['printer_id', '99999999999999999999'],
    ['font_size_factor', ''],
    ['polling_interval', '4'],
    ['subdomain', 'x'.repeat(64)],
    ['subdomain', 'café'],
    ['polling_base_url', 'https://lists.example/path/'],
    ['polling_base_url', 'lists.example'],
  ] as const)('refuses the text %s %j', (key: SettingKey, text) => {
    expect(parseSettingText(key, text).ok).toBe(false);
  });
});
