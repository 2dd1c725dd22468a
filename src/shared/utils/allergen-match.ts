import type { OrderItem } from '../models/order.js';

/** The keywords of the "allergen_keywords" setting as first delivered. */
export const DEFAULT_ALLERGEN_KEYWORDS =
  'allergy, allergic, allergen, gluten, coeliac, celiac, nut, nuts, peanut, dairy, lactose, shellfish, sesame, soy, egg, fish';

/**
 * Finds allergen keywords in texts: case-insensitively, as whole words only, where a word is a
 * run of letters or digits of any script, in the singular or an English plural ("nut" is in
 * "Nut allergy" and "NO NUTS" but not in "doughnut"; "peanut" is in "NO PEANUTS" and
 * "Peanut-free"; "allergy" in "allergies").
 */
export class AllergenMatcher {
  private readonly patterns: readonly { keyword: string; pattern: RegExp }[];

  /** `keywordsText` is the setting's comma-separated list; empty entries are skipped. */
  constructor(keywordsText: string) {
    this.patterns = parseAllergenKeywords(keywordsText).map((keyword) => ({
      keyword,
      pattern: new RegExp(`(?<![\\p{L}\\p{N}])${wordForms(keyword)}(?![\\p{L}\\p{N}])`, 'giu'),
    }));
  }

  /** Whether the list has any keyword at all. */
  get isEmpty(): boolean {
    return this.patterns.length === 0;
  }

  /** The keywords found in `text`, in the list's order. */
  match(text: string): string[] {
    if (text === '') {
      return [];
    }
    return this.patterns.filter(({ pattern }) => matchesIn(pattern, text)).map(({ keyword }) => keyword);
  }

  /**
   * The words of `text` that name an allergen, as the text has them: from the first keyword
   * found to the end of the last, or null when none is found.
   *
   * @example new AllergenMatcher('nut, allergy').excerpt('Severe nut allergy') // 'nut allergy'
   */
  excerpt(text: string): string | null {
    let start = Infinity;
    let end = -1;
    for (const { pattern } of this.patterns) {
      for (const found of text.matchAll(pattern)) {
        start = Math.min(start, found.index);
        end = Math.max(end, found.index + found[0].length);
      }
    }
    return end < 0 ? null : text.slice(start, end);
  }

  /**
   * What the items say of allergens, cancelled lines included (the caller leaves them out):
   * each matching modifier's name whole, and each matching note's excerpt, once each in any
   * letter case, in the order they first appear.
   *
   * @example matcher.phrasesIn(items) // ['nut allergy', 'NO PEANUTS']
   */
  phrasesIn(items: readonly OrderItem[]): string[] {
    const phrases = new Map<string, string>();
    const add = (phrase: string | null): void => {
      const folded = phrase?.toLowerCase();
      if (phrase !== null && folded !== undefined && !phrases.has(folded)) {
        phrases.set(folded, phrase);
      }
    };
    if (this.isEmpty) {
      return [];
    }
    for (const item of items) {
      add(this.excerpt(item.notes));
      for (const modifier of item.modifiers) {
        add(this.match(modifier.name).length > 0 ? modifier.name.trim() : null);
      }
    }
    return [...phrases.values()];
  }

  /**
   * The keywords found in the items' notes and modifier names (never their names), each
   * once, in the order they first appear.
   */
  matchItems(items: readonly OrderItem[]): string[] {
    const found = new Set<string>();
    if (this.isEmpty) {
      return [];
    }
    for (const item of items) {
      for (const keyword of this.match(item.notes)) {
        found.add(keyword);
      }
      for (const modifier of item.modifiers) {
        for (const keyword of this.match(modifier.name)) {
          found.add(keyword);
        }
      }
    }
    return [...found];
  }
}

/** The setting's text as keywords: trimmed, empty entries and repeats (in any letter case) dropped. */
export function parseAllergenKeywords(keywordsText: string): string[] {
  const seen = new Set<string>();
  const keywords: string[] = [];
  for (const part of keywordsText.split(',')) {
    const keyword = part.trim();
    const folded = keyword.toLowerCase();
    if (keyword !== '' && !seen.has(folded)) {
      seen.add(folded);
      keywords.push(keyword);
    }
  }
  return keywords;
}

// A global pattern keeps its place between calls; every test starts from the beginning.
function matchesIn(pattern: RegExp, text: string): boolean {
  pattern.lastIndex = 0;
  const found = pattern.test(text);
  pattern.lastIndex = 0;
  return found;
}

// The keyword, or its plural by the English rules a kitchen's words take: "+s", "+es", and
// "y" to "ies".
function wordForms(keyword: string): string {
  const word = escapeRegExp(keyword);
  const plural = /[^aeiou]y$/iu.test(keyword) ? `|${escapeRegExp(keyword.slice(0, -1))}ies` : '';
  return `(?:${word}(?:e?s)?${plural})`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
