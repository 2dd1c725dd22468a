/*
 * Checks that the rule texts drawn from the catalogs agree with the shared English wording, and
 * that the same refusal reads properly in Spanish. Parsers and settings yield codes with values,
 * and the text functions turn these into words in whatever language the shared `i18n` instance has
 * at that moment. Spanish checks therefore run inside `inSpanish`, while everything outside it
 * counts on English.
 */
import { describe, expect, it } from 'vitest';
import { ALLOWED_VALUES, RULE_PROBLEMS } from '../../shared/settings/rule-problems.js';
import { allowedValuesText, SETTING_KEYS } from '../../shared/settings/settings-registry.js';
import { parseBumpKeys } from '../../shared/utils/bump-keys.js';
import { parseStations } from '../../shared/utils/station-setting.js';
import english from './locales/en/rules.json';
import { i18n, loadLanguage } from './i18n.js';
import { allowedValuesScreenText, refusalText, ruleProblemText } from './rule-texts.js';

/**
 * The catalogs are loaded before the switch, since a missing text would fall back to English.
 * `check` must be synchronous: its promise would not be awaited, and English would be back before
 * it finished.
 */
async function inSpanish(check: () => void): Promise<void> {
  await loadLanguage('es');
  await i18n.changeLanguage('es');
  try {
    check();
  } finally {
    // Runs after a failed check too, so that one failure does not leave later tests in Spanish.
    await i18n.changeLanguage('en');
  }
}

describe("the rules' words on a screen", () => {
  it('say in English what the service and the command line say', () => {
    expect({ allowed: english.allowed, problem: english.problem }).toEqual({
      allowed: ALLOWED_VALUES,
      problem: RULE_PROBLEMS,
    });
    for (const key of SETTING_KEYS) {
      expect(allowedValuesScreenText(key), key).toBe(allowedValuesText(key));
    }
  });

  it.each([
    ['{"recall": "F12", "bogus": "x"}', 'acción desconocida "bogus"'],
    ['{"rush": "x", "hold": "x"}', 'la tecla "x" es a la vez rush y hold'],
  ])('say a refused bump key text %s in Spanish with its values', async (text, spanish) => {
    // Parsed while English is on: the failure carries a code and values, so its words are chosen
    // only when `ruleProblemText` runs.
    const parsed = parseBumpKeys(text);
    expect(parsed.ok).toBe(false);
    await inSpanish(() => {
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

describe("a service's refusal on a screen", () => {
  it.each([
    [undefined, null],
    [{ code: 'setting-takes', setting: 'no_such_setting' }, null],
  ] as const)('is the error alone without a reason it knows: %j', (reason, text) => {
    // The second row has the known code but a setting that `isSettingKey` rejects, so it gives
    // null as well.
    expect(refusalText(reason as never)).toBe(text);
  });

  it('says what the setting takes in the language shown', async () => {
    const reason = { code: 'setting-takes', setting: 'pickup_ready_minutes' } as const;
    expect(refusalText(reason)).toBe(
      `pickup_ready_minutes takes ${allowedValuesText('pickup_ready_minutes')}`,
    );
    await inSpanish(() => {
      expect(refusalText(reason)).toMatch(/^pickup_ready_minutes admite un número entero de \d+ a \d+$/);
    });
  });
});
