/** What a modifier does to its item: takes something away, adds something, or neither. */
export type ModifierMeaning = 'remove' | 'add' | 'other';

// A leading word, in any letter case, that must stand as a word of its own ("NO ONIONS", not
// "Nori"; "ADD bacon", not "Addams sauce"); "+" needs no word after it.
const REMOVE_PATTERN = /^\s*(?:no|without|hold|remove)(?![\p{L}\p{N}])/iu;
const ADD_PATTERN = /^\s*(?:(?:add|extra)(?![\p{L}\p{N}])|\+)/iu;

/**
 * A modifier's meaning by its name's first word: "NO …", "REMOVE: …", "WITHOUT …" and
 * "HOLD …" remove; "ADD …", "EXTRA …" and "+ …" add; anything else is other.
 */
export function modifierMeaning(name: string): ModifierMeaning {
  if (REMOVE_PATTERN.test(name)) {
    return 'remove';
  }
  return ADD_PATTERN.test(name) ? 'add' : 'other';
}
