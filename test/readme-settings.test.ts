/*
 * Compares the settings table in the README, cell by cell, with rows computed from the settings
 * registry, so a change to either one alone fails the test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { allowedValuesText, SETTING_KEYS, SETTINGS } from '../src/shared/settings/settings-registry.js';
import type { SettingKey } from '../src/shared/settings/settings-registry.js';

describe("the README's settings table", () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

  function rowOf(key: SettingKey): string[] {
    const entry = SETTINGS[key];
    const value: unknown = entry.defaultValue;
    // A real setting keeps one decimal, since String(1) would give "1" where the table needs
    // "1.0".
    const defaultText =
      value === ''
        ? '(empty)'
        : entry.type === 'real' && typeof value === 'number'
          ? value.toFixed(1)
          : String(value);
    return [`\`${key}\``, entry.type, defaultText, allowedValuesText(key), entry.takesEffect, entry.meaning];
  }

  it('lists every setting as the registry has it', () => {
    const start = readme.indexOf('| Key ', readme.indexOf('### Settings'));
    // Drops the header and separator lines, then stops at the first line without a leading bar, so
    // later tables stay out. Row order counts as well.
    const rows = readme
      .slice(start)
      .split('\n')
      .slice(2)
      .filter((_, index, lines) => lines.slice(0, index + 1).every((line) => line.startsWith('|')))
      .map((line) =>
        line
          .split('|')
          .slice(1, -1)
          .map((cell) => cell.trim().replaceAll('\\|', '|')),
      );
    const expected = SETTING_KEYS.map(rowOf);
    // On a mismatch, the expected rows show what the table should say.
    expect(rows).toEqual(expected);
  });
});
