/*
 * Checks how a comma-separated keyword list is parsed and then found in order text as whole words.
 * The suites build up from parsing, through matching one text, to collecting over a card's items,
 * and end with the phrases quoted from notes and modifiers. Many cases share one matcher built
 * from the default list, so they also rely on a matcher keeping nothing from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { item, modifier } from '../../../test/order-fixtures.js';
import { AllergenMatcher, DEFAULT_ALLERGEN_KEYWORDS, parseAllergenKeywords } from './allergen-match.js';

const defaults = new AllergenMatcher(DEFAULT_ALLERGEN_KEYWORDS);

describe('parseAllergenKeywords', () => {
  // Entries are trimmed, blank ones dropped and repeats removed regardless of case, with the first
  // spelling kept: 'nut' stays and the later 'NUT' goes, while 'Gluten' keeps its capital. A space
  // inside an entry belongs to the keyword.
  it.each([
    ['nut, gluten', ['nut', 'gluten']],
    [' nut ,, ,Gluten , NUT', ['nut', 'Gluten']],
    ['tree nut, soy', ['tree nut', 'soy']],
    ['', []],
    [' , ,', []],
  ])('%j reads as %j', (text, keywords) => {
    expect(parseAllergenKeywords(text)).toEqual(keywords);
  });

  it('reads the default list as its sixteen words', () => {
    expect(parseAllergenKeywords(DEFAULT_ALLERGEN_KEYWORDS)).toHaveLength(16);
  });
});

describe('AllergenMatcher.match', () => {
  // Plurals lead back to the keyword, as 'allergies' does to 'allergy', but a keyword inside a
  // longer word does not count, as in 'doughnut' or 'eggplant'. Hyphens, slashes, brackets and
  // dashes end a word. The result does not follow the text: 'Nut allergy' gives 'allergy' first.
  it.each([
    ['Nut allergy', ['allergy', 'nut']],
    ['NUTS!', ['nut', 'nuts']],
    ['NO PEANUTS', ['peanut']],
    ['food allergies', ['allergy']],
    ['two eggs', ['egg']],
    ['shellfishes', ['shellfish']],
    ['severe (peanut) allergy.', ['allergy', 'peanut']],
    ['gluten-free bun', ['gluten']],
    ['no egg/dairy', ['dairy', 'egg']],
    ['Peanut-free', ['peanut']],
    ['doughnut', []],
    ['eggplant', []],
    ['Fishcake', []],
    ['Coeliac', ['coeliac']],
    ['Soy–sauce', ['soy']],
    ['', []],
  ])('the defaults find %j as %j', (text, found) => {
    expect(defaults.match(text)).toEqual(found);
  });

  // A match returns the keyword as it was configured, not as the text spells it. Accented letters
  // count as letters, so 'ñu' is not found in 'señu', and the signs in 'c++' are taken literally.
  // A space in a keyword also matches a double space.
  it.each([
    ['Ñu', 'ñu piña', ['Ñu']],
    ['ñu', 'Ñu', ['ñu']],
    ['ñu', 'señu', []],
    ['ñu', 'ñuño', []],
    ['Erdnuss', 'ERDNÜSSE, erdnuss', ['Erdnuss']],
    ['tree nut', 'Tree  nut? tree nut!', ['tree nut']],
    ['c++', 'no c++ please', ['c++']],
    ['peanut', 'NO PEANUTS', ['peanut']],
    ['peanut', 'peanutbutter, peanutty', []],
    ['soy', 'soys', ['soy']],
    ['berry', 'no berries', ['berry']],
    ['', 'nut', []],
  ])('keywords %j find in %j: %j', (keywords, text, found) => {
    expect(new AllergenMatcher(keywords).match(text)).toEqual(found);
  });

  it('is empty for an empty list', () => {
    expect(new AllergenMatcher(' , ').isEmpty).toBe(true);
    expect(defaults.isEmpty).toBe(false);
  });
});

describe('AllergenMatcher.matchItems', () => {
  // The notes of the second item give 'allergy' and 'sesame', then its modifier adds 'peanut'; the
  // 'sesame' of the third item is already there and is not repeated.
  it('reads notes and modifier names, never item names, each keyword once', () => {
    const items = [
      item({ name: 'Peanut-free Satay' }),
      item({ name: 'Salad', notes: 'Sesame allergy', modifiers: [modifier('NO peanut')] }),
      item({ name: 'Toast', modifiers: [modifier('Extra sesame')] }),
    ];
    expect(defaults.matchItems(items)).toEqual(['allergy', 'sesame', 'peanut']);
  });

  it('finds nothing without keywords or matches', () => {
    expect(new AllergenMatcher('').matchItems([item({ notes: 'nut allergy' })])).toEqual([]);
    expect(defaults.matchItems([item({ name: 'Nut roast', notes: 'well done' })])).toEqual([]);
  });
});

describe('what the band quotes', () => {
  // The excerpt runs from the first matched word to the last, keeping what lies between and the
  // text's own case. 'Severe' and 'please' fall outside it, and a text without a match gives null.
  it.each([
    ['Severe nut allergy', 'nut allergy'],
    ['nut allergy, and no sesame please', 'nut allergy, and no sesame'],
    ['SESAME!', 'SESAME'],
    ['well done', null],
    ['', null],
  ])('a note %j gives %j', (text, excerpt) => {
    expect(defaults.excerpt(text)).toBe(excerpt);
  });

  // The second item repeats both phrases in another case and adds nothing, so the first spelling
  // stands. The modifier is quoted with its 'NO' but without the outer spaces.
  it('quotes matching modifiers whole and notes by their excerpt, each once in any case', () => {
    const items = [
      item({ notes: 'Severe nut allergy', modifiers: [modifier(' NO peanut '), modifier('Large')] }),
      item({ notes: 'NUT ALLERGY', modifiers: [modifier('no Peanut')] }),
      item({ name: 'Nut roast', notes: 'well done' }),
    ];
    expect(defaults.phrasesIn(items)).toEqual(['nut allergy', 'NO peanut']);
    expect(new AllergenMatcher('').phrasesIn(items)).toEqual([]);
  });

  // The match in 'a nut' ends at index 5, past the end of 'nut', so a search position carried over
  // between calls would make the later ones miss.
  it('finds the same after a search as before', () => {
    const matcher = new AllergenMatcher('nut');
    expect(matcher.excerpt('a nut')).toBe('nut');
    expect(matcher.match('nut')).toEqual(['nut']);
    expect(matcher.match('nut')).toEqual(['nut']);
  });
});
