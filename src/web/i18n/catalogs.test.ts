/*
 * Checks the translation files against the English ones, which serve as the reference for areas,
 * keys and placeholders. The glob loads each JSON file at import, its path the key, and an area is
 * the file name with its extension, so `areasOf` yields what `catalog` needs to rebuild the path.
 * The other helpers flatten nested texts into dotted keys for comparison.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from './languages.js';

const CATALOGS = import.meta.glob<Record<string, unknown>>('./locales/*/*.json', {
  eager: true,
  import: 'default',
});
const PLURAL = /_(zero|one|two|few|many|other)$/;

function catalog(language: string, area: string): Record<string, unknown> {
  // A missing file reads as an empty catalog, so the tests report its keys as missing instead of
  // throwing.
  return CATALOGS[`./locales/${language}/${area}`] ?? {};
}

function areasOf(language: string): string[] {
  const prefix = `./locales/${language}/`;
  return Object.keys(CATALOGS)
    .filter((path) => path.startsWith(prefix))
    .map((path) => path.slice(prefix.length));
}

// Every text's key, a plural's forms under their base key.
function keys(value: unknown, prefix = ''): string[] {
  if (typeof value === 'string') {
    // The suffix goes because languages differ in their plural forms: `a.b_one` and `a.b_other`
    // both become `a.b`, and the callers' Set drops the repeat.
    return [prefix.replace(PLURAL, '')];
  }
  return Object.entries(value as Record<string, unknown>).flatMap(([key, inner]) =>
    keys(inner, prefix === '' ? key : `${prefix}.${key}`),
  );
}

function placeholders(value: unknown): string[] {
  return typeof value === 'string' ? [...value.matchAll(/{{\s*(\w+)/g)].map((match) => match[1] ?? '') : [];
}

function texts(value: unknown, prefix = ''): [string, string][] {
  if (typeof value === 'string') {
    return [[prefix, value]];
  }
  return Object.entries(value as Record<string, unknown>).flatMap(([key, inner]) =>
    texts(inner, prefix === '' ? key : `${prefix}.${key}`),
  );
}

const areas = areasOf('en');

describe.each(LANGUAGES.filter((language) => language !== 'en'))('the %s catalogs', (language) => {
  it('have one file per area, as English has', () => {
    expect(areasOf(language).sort()).toEqual([...areas].sort());
  });

  it.each(areas)('%s has every text of English and no other', (area) => {
    expect([...new Set(keys(catalog(language, area)))].sort()).toEqual(
      [...new Set(keys(catalog('en', area)))].sort(),
    );
  });

  it.each(areas)('%s fills in what English fills in', (area) => {
    // English plural forms share one entry and the last one listed wins, so each translated form
    // must use that form's placeholders.
    const english = new Map(texts(catalog('en', area)).map(([key, text]) => [key.replace(PLURAL, ''), text]));
    for (const [key, text] of texts(catalog(language, area))) {
      expect(placeholders(text).sort(), `${area} ${key}`).toEqual(
        placeholders(english.get(key.replace(PLURAL, ''))).sort(),
      );
    }
  });

  it.each(areas)("%s has the language's plural forms of each plural", (area) => {
    const forms = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    const plurals = texts(catalog(language, area))
      .map(([key]) => key)
      .filter((key) => PLURAL.test(key));
    for (const base of new Set(plurals.map((key) => key.replace(PLURAL, '')))) {
      // A form beyond the language's own categories passes; only a lacking one fails.
      for (const form of forms) {
        expect(plurals, `${area} ${base}`).toContain(`${base}_${form}`);
      }
    }
  });
});
