import type { Order } from '../../../shared/models/order.js';
import { STATION_LIMITS, stationNameProblem } from '../../../shared/utils/station-setting.js';
import type { Station } from '../../../shared/utils/station-setting.js';
import { ruleFailure } from '../../../shared/settings/rule-problems.js';
import type { RuleFailure } from '../../../shared/settings/rule-problems.js';

/** The stations after an edit, or why the edit is refused. */
export type StationEdit = { ok: true; stations: Station[] } | RuleFailure;

function others(stations: readonly Station[], except: number): string[] {
  return stations.filter((_, index) => index !== except).map((station) => station.name);
}

/** A new station, with no categories yet, after the others. */
export function addStation(stations: readonly Station[], typed: string): StationEdit {
  const name = typed.trim();
  if (stations.length >= STATION_LIMITS.stations) {
    return ruleFailure('atMostStations', { max: STATION_LIMITS.stations });
  }
  const problem = stationNameProblem(name, others(stations, -1));
  return problem ?? { ok: true, stations: [...stations, { name, categories: [] }] };
}

/** The station at `index` under a new name; its categories stay. */
export function renameStation(stations: readonly Station[], index: number, typed: string): StationEdit {
  const name = typed.trim();
  const problem = stationNameProblem(name, others(stations, index));
  if (problem !== null) {
    return problem;
  }
  return {
    ok: true,
    stations: stations.map((station, at) => (at === index ? { ...station, name } : station)),
  };
}

/** The stations without the one at `index`. */
export function removeStation(stations: readonly Station[], index: number): Station[] {
  return stations.filter((_, at) => at !== index);
}

const sameCategory = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Whether the station prepares the category (matched as the screens match it). */
export function hasCategory(station: Station, category: string): boolean {
  return station.categories.some((own) => sameCategory(own, category));
}

/** The station at `index` with the category taken out if it had it, else added. */
export function toggleCategory(stations: readonly Station[], index: number, typed: string): StationEdit {
  const category = typed.trim();
  const station = stations[index];
  if (station === undefined || category === '') {
    return ruleFailure('typeCategory');
  }
  if (category.length > STATION_LIMITS.categoryLength) {
    return ruleFailure('atMostCharacters', { max: STATION_LIMITS.categoryLength });
  }
  const categories = hasCategory(station, category)
    ? station.categories.filter((own) => !sameCategory(own, category))
    : [...station.categories, category];
  if (categories.length > STATION_LIMITS.categoriesPerStation) {
    return ruleFailure('atMostCategories', { max: STATION_LIMITS.categoriesPerStation });
  }
  return { ok: true, stations: stations.map((each, at) => (at === index ? { ...each, categories } : each)) };
}

/**
 * The categories to offer: those of the open orders' items and those the stations name, each
 * once (as first written), sorted.
 */
export function knownCategories(orders: readonly Order[], stations: readonly Station[]): string[] {
  const found = new Map<string, string>();
  const add = (category: string) => {
    const key = category.trim().toLowerCase();
    if (key !== '' && !found.has(key)) {
      found.set(key, category.trim());
    }
  };
  for (const station of stations) {
    station.categories.forEach(add);
  }
  for (const order of orders) {
    for (const item of order.items) {
      add(item.category);
    }
  }
  return [...found.values()].sort((a, b) => a.localeCompare(b));
}
