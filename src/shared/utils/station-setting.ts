import { readJsonObjectText } from './json.js';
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
export type StationsParse =
  | { readonly ok: true; readonly stations: readonly Station[] }
  | { readonly ok: false; readonly problem: string };

/** The stations the text names, or what is wrong with it. */
export function parseStations(text: string): StationsParse {
  if (text.trim() === '') {
    return { ok: true, stations: [] };
  }
  const read = readJsonObjectText(text, 'not a JSON object');
  if (!read.ok) {
    return read;
  }
  const { entries } = read;
  if (entries.length > STATION_LIMITS.stations) {
    return { ok: false, problem: `more than ${STATION_LIMITS.stations} stations` };
  }
  const stations: Station[] = [];
  const seen = new Set<string>();
  for (const [name, categories] of entries) {
    const problem = nameProblem(name, seen) ?? categoriesProblem(name, categories);
    if (problem !== null) {
      return { ok: false, problem };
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
export function stationNameProblem(name: string, taken: readonly string[]): string | null {
  return nameProblem(name, new Set(taken.map((other) => other.toLowerCase())));
}

// Names are matched without regard to case (the address says "?station=grill"), so two
// names that differ only in case, or that stand for the built-in choices, are refused.
function nameProblem(name: string, taken: ReadonlySet<string>): string | null {
  if (name.trim() === '') {
    return 'a station name is empty';
  }
  if (name !== name.trim()) {
    return `station name ${JSON.stringify(name)} starts or ends with a space`;
  }
  if (name.length > STATION_LIMITS.nameLength) {
    return `station name ${JSON.stringify(name)} is longer than ${STATION_LIMITS.nameLength} characters`;
  }
  const lower = name.toLowerCase();
  if (lower === ALL_STATION.toLowerCase() || lower === EXPO_STATION.toLowerCase()) {
    return `station name ${JSON.stringify(name)} is reserved`;
  }
  if (taken.has(lower)) {
    return `station name ${JSON.stringify(name)} is used twice`;
  }
  return null;
}

function categoriesProblem(name: string, categories: unknown): string | null {
  if (!Array.isArray(categories) || !categories.every((category) => typeof category === 'string')) {
    return `station ${JSON.stringify(name)} does not have a list of category names`;
  }
  if (categories.length > STATION_LIMITS.categoriesPerStation) {
    return `station ${JSON.stringify(name)} has more than ${STATION_LIMITS.categoriesPerStation} categories`;
  }
  const tooLong = categories.find((category) => category.length > STATION_LIMITS.categoryLength);
  if (tooLong !== undefined) {
    return `category ${JSON.stringify(tooLong)} is longer than ${STATION_LIMITS.categoryLength} characters`;
  }
  return null;
}
