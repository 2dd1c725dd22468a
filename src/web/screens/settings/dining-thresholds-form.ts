import { parseThresholdsByDiningOption, THRESHOLD_LIMITS } from '../../../shared/utils/dining-thresholds.js';
import { ruleFailure } from '../../../shared/settings/rule-problems.js';
import type { RuleFailure } from '../../../shared/settings/rule-problems.js';
import { t } from '../../i18n/i18n.js';

/** One row of the editor: a dining option and its two limits as typed. */
export interface ThresholdRowDraft {
  readonly option: string;
  readonly green: string;
  readonly amber: string;
}

/** The setting's text as rows to edit; a text that cannot be read gives none. */
export function rowsOfThresholds(text: string): ThresholdRowDraft[] {
  const parsed = parseThresholdsByDiningOption(text);
  if (!parsed.ok) {
    return [];
  }
  return Object.entries(parsed.thresholds).map(([option, [green, amber]]) => ({
    option,
    green: String(green),
    amber: String(amber),
  }));
}

/**
 * The rows as the setting's text, or why they cannot be saved (in the setting's own words).
 * @example thresholdsText([{ option: 'Takeout', green: '5', amber: '8' }]) // { ok: true, text: '{"Takeout":[5,8]}' }
 */
export function thresholdsText(rows: readonly ThresholdRowDraft[]): { ok: true; text: string } | RuleFailure {
  const object: Record<string, [number, number]> = {};
  const listed = new Set<string>();
  for (const row of rows) {
    const option = row.option.trim();
    // Orders match a dining option in any case, so "takeout" under "Takeout" would never apply.
    if (listed.has(option.toLowerCase())) {
      return ruleFailure('diningOptionTwice', { option });
    }
    listed.add(option.toLowerCase());
    object[option] = [Number(row.green.trim() || NaN), Number(row.amber.trim() || NaN)];
  }
  const text = rows.length === 0 ? '' : JSON.stringify(object);
  const parsed = parseThresholdsByDiningOption(text);
  return parsed.ok ? { ok: true, text } : parsed;
}

/** What is wrong with each field of a row, for the field itself to say; empty when nothing is. */
export type RowProblems = Partial<Record<keyof ThresholdRowDraft, string>>;

/**
 * Each row's problems, field by field, so that every wrong field shows at once and where it
 * is. A dining option listed again (in any case: orders match it so) is wrong on the later row.
 * @example rowProblems([{ option: 'Takeout', green: '8', amber: '5' }]) // [{ amber: 'Must be above green (8)' }]
 */
export function rowProblems(rows: readonly ThresholdRowDraft[]): RowProblems[] {
  const seen = new Set<string>();
  return rows.map((row) => {
    const problems: RowProblems = {};
    const option = row.option.trim();
    const key = option.toLowerCase();
    if (option === '') {
      problems.option = t('settings:diningThresholds.nameIt');
    } else if (seen.has(key)) {
      problems.option = t('settings:diningThresholds.listedAbove');
    }
    seen.add(key);
    const green = wholeMinutes(row.green);
    const amber = wholeMinutes(row.amber);
    const minutes = t('settings:diningThresholds.minutes', THRESHOLD_LIMITS);
    if (green === null) {
      problems.green = minutes;
    }
    if (amber === null) {
      problems.amber = minutes;
    } else if (green !== null && amber <= green) {
      problems.amber = t('settings:diningThresholds.aboveGreen', { green });
    }
    return problems;
  });
}

function wholeMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) {
    return null;
  }
  const minutes = Number(trimmed);
  return minutes >= THRESHOLD_LIMITS.min && minutes <= THRESHOLD_LIMITS.max ? minutes : null;
}
