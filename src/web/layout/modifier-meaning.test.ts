/*
 * Checks that a modifier's name is read by its leading word or "+" alone, in any letter case.
 */
import { describe, expect, it } from 'vitest';
import { modifierMeaning } from './modifier-meaning.js';

describe('modifierMeaning', () => {
  // "Nori" and "Holder sauce" fail because a letter follows the matched word, while "NO-SALT"
  // passes on its hyphen; "Onions: no" has the word in the wrong place.
  it.each([
    ['NO ONIONS', 'remove'],
    ['No onion', 'remove'],
    ['REMOVE: Onions', 'remove'],
    ['remove pickles', 'remove'],
    ['WITHOUT cheese', 'remove'],
    ['Hold the mayo', 'remove'],
    ['  no ice', 'remove'],
    ['NO-SALT', 'remove'],
    ['ADD bacon', 'add'],
    ['Add: avocado', 'add'],
    ['EXTRA cheese', 'add'],
    ['Extra-crispy', 'add'],
    ['+ egg', 'add'],
    ['+Egg', 'add'],
    ['Nori', 'other'],
    ['Nothing spicy', 'other'],
    ['Holder sauce', 'other'],
    ['Additional napkins', 'other'],
    ['Extravaganza', 'other'],
    ['Large', 'other'],
    ['Onions: no', 'other'],
    ['', 'other'],
  ])('%j is %s', (name, meaning) => {
    expect(modifierMeaning(name)).toBe(meaning);
  });
});
