import { readJsonObjectText } from './json.js';
import { ruleFailure } from '../settings/rule-problems.js';
import type { RuleFailure } from '../settings/rule-problems.js';
/**
 * The `stations` setting: a JSON object from station name to the category names that station
 * prepares, kept as text in the settings file. Empty text (the default) or `{}` means no
 * stations: every screen is the whole kitchen's.
 */

/** One station and the categories it prepares, in the setting's order. */
export interface Station {
  readonly name: string;
  readonly categories: readonly string[];
}

/** The choice of a screen that shows the whole kitchen, as it always did. */
export const ALL_STATION = 'All';
/** The choice of the screen at the pass, which shows every order's progress. */
export const EXPO_STATION = 'Expo';

/** Bounds that keep the setting, and every screen's derivations over it, small. */
export const STATION_LIMITS = {
  stations: 20,
  nameLength: 40,
  categoriesPerStation: 100,
  categoryLength: 100,
} as const;

/** The outcome of reading the setting's text. */
export type StationsParse = { readonly ok: true; readonly stations: readonly Station[] } | RuleFailure;

/** The stations the text names, or what is wrong with it. */
export function parseStations(text: string): StationsParse {
  if (text.trim() === '') {
    return { ok: true, stations: [] };
  }
  const read = readJsonObjectText(text, 'notJsonObject');
  if (!read.ok) {
    return read;
  }
  const { entries } = read;
  if (entries.length > STATION_LIMITS.stations) {
    return ruleFailure('tooManyStations', { max: STATION_LIMITS.stations });
  }
  const stations: Station[] = [];
  const seen = new Set<string>();
  for (const [name, categories] of entries) {
    const problem = nameProblem(name, seen) ?? categoriesProblem(name, categories);
    if (problem !== null) {
      return problem;
    }
    seen.add(name.toLowerCase());
    stations.push({ name, categories: categories as string[] });
  }
  return { ok: true, stations };
}

/** Whether the text is an allowed value of the setting. */
export function isStationsText(text: string): boolean {
  return parseStations(text).ok;
}

/** The setting's text for these stations: empty for none, as the default. */
export function stationsText(stations: readonly Station[]): string {
  if (stations.length === 0) {
    return '';
  }
  return JSON.stringify(
    Object.fromEntries(stations.map((station) => [station.name, [...station.categories]])),
  );
}

/**
 * What is wrong with a station name among the names already taken (lower case), or null.
 * The editor asks it before it renames or adds a station.
 */
export function stationNameProblem(name: string, taken: readonly string[]): RuleFailure | null {
  return nameProblem(name, new Set(taken.map((other) => other.toLowerCase())));
}

// Names are matched without regard to case (the address says "?station=grill"), so two
// names that differ only in case, or that stand for the built-in choices, are refused.
function nameProblem(name: string, taken: ReadonlySet<string>): RuleFailure | null {
  if (name.trim() === '') {
    return ruleFailure('emptyStationName');
  }
  const quoted = JSON.stringify(name);
  if (name !== name.trim()) {
    return ruleFailure('stationNameSpaces', { name: quoted });
  }
  if (name.length > STATION_LIMITS.nameLength) {
    return ruleFailure('stationNameTooLong', { name: quoted, max: STATION_LIMITS.nameLength });
  }
  const lower = name.toLowerCase();
  if (lower === ALL_STATION.toLowerCase() || lower === EXPO_STATION.toLowerCase()) {
    return ruleFailure('stationNameReserved', { name: quoted });
  }
  if (taken.has(lower)) {
    return ruleFailure('stationNameTwice', { name: quoted });
  }
  return null;
}

function categoriesProblem(name: string, categories: unknown): RuleFailure | null {
  if (!Array.isArray(categories) || !categories.every((category) => typeof category === 'string')) {
    return ruleFailure('notCategoryList', { name: JSON.stringify(name) });
  }
  if (categories.length > STATION_LIMITS.categoriesPerStation) {
    return ruleFailure('tooManyCategories', {
      name: JSON.stringify(name),
      max: STATION_LIMITS.categoriesPerStation,
    });
  }
  const tooLong = categories.find((category) => category.length > STATION_LIMITS.categoryLength);
  if (tooLong !== undefined) {
    return ruleFailure('categoryTooLong', {
      category: JSON.stringify(tooLong),
      max: STATION_LIMITS.categoryLength,
    });
  }
  return null;
}
