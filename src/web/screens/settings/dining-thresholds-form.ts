import { parseThresholdsByDiningOption } from '../../../shared/utils/dining-thresholds.js';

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
export function thresholdsText(
  rows: readonly ThresholdRowDraft[],
): { ok: true; text: string } | { ok: false; problem: string } {
  const object: Record<string, [number, number]> = {};
  for (const row of rows) {
    const option = row.option.trim();
    if (Object.hasOwn(object, option)) {
      return { ok: false, problem: `"${option}" is listed twice` };
    }
    object[option] = [Number(row.green.trim() || NaN), Number(row.amber.trim() || NaN)];
  }
  const text = rows.length === 0 ? '' : JSON.stringify(object);
  const parsed = parseThresholdsByDiningOption(text);
  return parsed.ok ? { ok: true, text } : { ok: false, problem: parsed.problem };
}
