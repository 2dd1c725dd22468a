/*
 * Checks how per-option age limits are read from the setting's text and how one order's limits are
 * then chosen. Accepted texts are compared whole, while refused ones are matched on a fragment of
 * the problem, so the rest of that wording may change. The lookup cases share one global pair as
 * the fallback.
 */
import { describe, expect, it } from 'vitest';
import { parseThresholdsByDiningOption, thresholdsFor } from './dining-thresholds.js';

describe('parseThresholdsByDiningOption', () => {
  it.each([
    ['', {}],
    ['{}', {}],
    ['{"Takeout": [5, 8]}', { Takeout: [5, 8] }],
    ['{"Takeout": [5, 8], "Delivery": [20, 30]}', { Takeout: [5, 8], Delivery: [20, 30] }],
  ])('reads %j', (text, thresholds) => {
    expect(parseThresholdsByDiningOption(text)).toEqual({ ok: true, thresholds });
  });

  // 0 fails the minimum of 1 and 8.5 the whole-number check, so both get the shape message.
  it.each([
    ['{"Takeout": [5, 8]', 'not JSON'],
    ['[5, 8]', 'must be an object'],
    ['{"Takeout": [8, 5]}', 'green (8) must be below amber (5)'],
    ['{"Takeout": [5]}', '"Takeout" must be [green, amber]'],
    ['{"Takeout": [0, 8]}', '"Takeout" must be [green, amber]'],
    ['{"Takeout": [5, 8.5]}', '"Takeout" must be [green, amber]'],
    ['{"Takeout": ["5", "8"]}', '"Takeout" must be [green, amber]'],
    ['{" ": [5, 8]}', 'must have a name'],
  ])('refuses %j', (text, problem) => {
    const parsed = parseThresholdsByDiningOption(text);
    expect(parsed.ok).toBe(false);
    // The ternary is for the type checker: `problem` exists only on the refused variant.
    expect(parsed.ok ? '' : parsed.problem).toContain(problem);
  });
});

describe('thresholdsFor', () => {
  const global = { greenThreshold: 10, yellowThreshold: 15 };
  it.each([
    ['Takeout', { greenThreshold: 5, yellowThreshold: 8 }],
    [' takeout', { greenThreshold: 5, yellowThreshold: 8 }],
    ['Dine In', global],
  ])('gives %j its limits', (option, limits) => {
    expect(thresholdsFor(option, global, { Takeout: [5, 8] })).toEqual(limits);
  });
});
