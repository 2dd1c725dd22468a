import { readJsonObjectText } from './json.js';
import { ruleFailure } from '../settings/rule-problems.js';
import type { RuleFailure } from '../settings/rule-problems.js';
import type { OrderAgeThresholds } from './order-color-utils.js';

/** Each dining option's own [green, amber] limits in minutes, by its name as orders carry it. */
export type ThresholdsByDiningOption = Readonly<Record<string, readonly [number, number]>>;

/** The limits a threshold may take, as the two global thresholds do. */
export const THRESHOLD_LIMITS = { min: 1, max: 1440 } as const;

/** The setting's text read, or why it cannot be. */
export type ThresholdsParse =
  { readonly ok: true; readonly thresholds: ThresholdsByDiningOption } | RuleFailure;

/**
 * Reads `thresholds_by_dining_option`: a JSON object from dining option to [green, amber]
 * whole minutes, green below amber; "" or "{}" for none.
 * @example parseThresholdsByDiningOption('{"Takeout": [5, 8]}') // { ok: true, thresholds: { Takeout: [5, 8] } }
 */
export function parseThresholdsByDiningOption(text: string): ThresholdsParse {
  if (text.trim() === '') {
    return { ok: true, thresholds: {} };
  }
  const read = readJsonObjectText(text, 'thresholdsNotObject');
  if (!read.ok) {
    return read;
  }
  const thresholds: Record<string, readonly [number, number]> = {};
  for (const [option, value] of read.entries) {
    if (option.trim() === '') {
      return ruleFailure('unnamedDiningOption');
    }
    if (!Array.isArray(value) || value.length !== 2 || !value.every(isMinutes)) {
      return ruleFailure('badMinutes', { option, min: THRESHOLD_LIMITS.min, max: THRESHOLD_LIMITS.max });
    }
    const [green, amber] = value as [number, number];
    if (green >= amber) {
      return ruleFailure('greenNotBelowAmber', { option, green, amber });
    }
    thresholds[option] = [green, amber];
  }
  return { ok: true, thresholds };
}

function isMinutes(value: unknown): value is number {
  return (
    Number.isInteger(value) &&
    (value as number) >= THRESHOLD_LIMITS.min &&
    (value as number) <= THRESHOLD_LIMITS.max
  );
}

/**
 * The thresholds of an order of this dining option: its own when the setting names it
 * (compared without regard to case or surrounding spaces), else the global two.
 * @example thresholdsFor('takeout ', { greenThreshold: 10, yellowThreshold: 15 }, { Takeout: [5, 8] })
 * // { greenThreshold: 5, yellowThreshold: 8 }
 */
export function thresholdsFor(
  diningOption: string,
  global: OrderAgeThresholds,
  byOption: ThresholdsByDiningOption,
): OrderAgeThresholds {
  const key = diningOption.trim().toLowerCase();
  for (const [option, [green, amber]] of Object.entries(byOption)) {
    if (option.trim().toLowerCase() === key) {
      return { greenThreshold: green, yellowThreshold: amber };
    }
  }
  return global;
}
