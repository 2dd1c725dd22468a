/*
 * Checks that a `bump_keys` text is merged over the default keys or refused with a telling
 * problem, and that a pressed key then finds its action.
 */
import { describe, expect, it } from 'vitest';
import { bumpActionOf, DEFAULT_BUMP_KEYS, parseBumpKeys } from './bump-keys.js';
import type { BumpAction } from './bump-keys.js';

describe('parseBumpKeys', () => {
  // Listed keys replace an action's defaults, so "complete": "Enter" gives up the space key.
  // Clashes are sought only after all entries are applied, which lets `complete` take "5" in the
  // same text that moves `tick_5` to F5.
  it.each<[string, Partial<Record<BumpAction, string[]>>]>([
    ['', {}],
    ['{}', {}],
    ['{"recall": "F12"}', { recall: ['F12'] }],
    ['{"complete": ["Enter", "5"], "tick_5": "F5"}', { complete: ['Enter', '5'], tick_5: ['F5'] }],
    [
      '{"rush":"r","hold":"h","fire":"f","recall":"Insert","complete":"Enter"}',
      { recall: ['Insert'], complete: ['Enter'] },
    ],
  ])('reads %j, the actions it leaves out keeping their keys', (text, changed) => {
    expect(parseBumpKeys(text)).toEqual({ ok: true, keys: { ...DEFAULT_BUMP_KEYS, ...changed } });
  });

  // In a clash the action earlier in `BUMP_ACTIONS` is named first, whichever one the text set:
  // "fire" on Enter reads as "both complete and fire".
  it.each([
    ['{"recall": "F12"', 'not JSON'],
    ['["F12"]', 'must be an object'],
    ['{"bump": "b"}', 'unknown action "bump"'],
    ['{"recall": ""}', '"recall" must be a key name'],
    ['{"recall": []}', '"recall" must be a key name'],
    ['{"recall": 12}', '"recall" must be a key name'],
    ['{"hold": "r"}', 'the key "r" is both rush and hold'],
    ['{"recall": "R"}', 'the key "R" is both rush and recall'],
    ['{"fire": "Enter"}', 'the key "Enter" is both complete and fire'],
  ])('refuses %j', (text, problem) => {
    const parsed = parseBumpKeys(text);
    // A text wrongly accepted yields '', which contains none of the expected problems, so the row
    // fails.
    expect(parsed.ok ? '' : parsed.problem).toContain(problem);
  });
});

describe('bumpActionOf', () => {
  const configured = parseBumpKeys('{"recall": "F12", "rush": "x"}');
  const keys = configured.ok ? configured.keys : DEFAULT_BUMP_KEYS;
  // "r" finds nothing because `rush` moved to "x"; "X" matches since single characters ignore
  // case, while "f12" does not, as names are compared exactly.
  it.each<[string, BumpAction | null]>([
    ['F12', 'recall'],
    ['X', 'rush'],
    ['r', null],
    ['H', 'hold'],
    ['Enter', 'complete'],
    [' ', 'complete'],
    ['f12', null],
  ])('%j does %s', (pressed, action) => {
    expect(bumpActionOf(keys, pressed)).toBe(action);
  });

  it('looks only among the actions asked for', () => {
    expect(bumpActionOf(DEFAULT_BUMP_KEYS, 'u', ['rush', 'hold'])).toBeNull();
  });
});
