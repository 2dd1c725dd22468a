/*
 * Checks that the texts a screen shows for setting rules and for refused values agree with the
 * shared English texts, and that they follow the chosen language. The refusals come from the real
 * parsers, whose failed results go straight into ruleProblemText. All tests share one i18n
 * instance, so the Spanish checks run inside a helper that puts English back. The last suite looks
 * up the label, help and choice names of the settings drawn from their registry entry.
 */
import { describe, expect, it } from 'vitest';
import { ALLOWED_VALUES, RULE_PROBLEMS } from '../../../shared/settings/rule-problems.js';
import { allowedValuesText, SETTING_KEYS, SETTINGS } from '../../../shared/settings/settings-registry.js';
import { parseBumpKeys } from '../../../shared/utils/bump-keys.js';
import { parseStations } from '../../../shared/utils/station-setting.js';
import english from '../../i18n/locales/en/rules.json';
import { i18n, loadLanguage } from '../../i18n/i18n.js';
import { allowedValuesScreenText, ruleProblemText } from './rule-texts.js';
import { REGISTRY_CHOICES, REGISTRY_SHOWN_KEYS, settingText } from './registry-setting-row.js';
import type { SettingRule } from '../../../shared/settings/settings-registry.js';

/**
 * The catalog is loaded before the switch, and English comes back even when an expectation throws.
 * The check must be synchronous: a promise it returned would not be awaited, and its expectations
 * would then run in English.
 */
async function inSpanish(check: () => void): Promise<void> {
  await loadLanguage('es');
  await i18n.changeLanguage('es');
  try {
    check();
  } finally {
    await i18n.changeLanguage('en');
  }
}

describe("the rules' words on a screen", () => {
  it('say in English what the service and the command line say', () => {
    // The whole catalog is compared, so a text missing or added on either side fails here as well
    // as a changed wording.
    expect(english).toEqual({ allowed: ALLOWED_VALUES, problem: RULE_PROBLEMS });
    for (const key of SETTING_KEYS) {
      expect(allowedValuesScreenText(key), key).toBe(allowedValuesText(key));
    }
  });

  it.each([
    ['{"recall": "F12", "bogus": "x"}', 'acción desconocida "bogus"'],
    ['{"rush": "x", "hold": "x"}', 'la tecla "x" es a la vez rush y hold'],
  ])('say a refused bump key text %s in Spanish with its values', async (text, spanish) => {
    const parsed = parseBumpKeys(text);
    expect(parsed.ok).toBe(false);
    await inSpanish(() => {
      // The test on ok narrows the type for ruleProblemText; had the parse succeeded, the value
      // would be false and the expectation would fail.
      expect(!parsed.ok && ruleProblemText(parsed)).toContain(spanish);
      expect(allowedValuesScreenText('pickup_ready_minutes')).toMatch(/^un número entero de \d+ a \d+$/);
    });
  });

  it('say a refused stations text with the same values in both languages', async () => {
    const parsed = parseStations('{"All": []}');
    expect(!parsed.ok && ruleProblemText(parsed)).toBe('station name "All" is reserved');
    await inSpanish(() => {
      expect(!parsed.ok && ruleProblemText(parsed)).toBe('el nombre de estación "All" está reservado');
    });
  });
});

describe('the settings shown by their registry entry', () => {
  it.each(REGISTRY_SHOWN_KEYS)('%s has a label, a help and a name for each choice in the catalogs', (key) => {
    // i18next gives back the key itself when it finds no text, so "registry." in a result means
    // that a catalog entry is missing.
    const text = settingText(key);
    expect(text.label).not.toMatch(/registry\./);
    expect(text.help).not.toMatch(/registry\./);
    for (const name of Object.values(text.choices ?? {})) {
      expect(name).not.toMatch(/registry\./);
    }
    const rule: SettingRule = SETTINGS[key].rule;
    if (rule.kind === 'choice') {
      // The rule may allow more values than the screen names, but each value the screen names must
      // be one that the rule allows.
      expect(rule.choices).toEqual(expect.arrayContaining([...(REGISTRY_CHOICES[key] ?? [''])]));
    }
  });
});
