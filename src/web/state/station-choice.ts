import { ALL_STATION, EXPO_STATION } from '../../shared/utils/station-setting.js';
import { stationPlanOf } from '../../shared/utils/stations.js';
import type { StationPlan } from '../../shared/utils/stations.js';

/** The browser's local storage key of this screen's station choice. */
export const STATION_STORAGE_KEY = 'kds.station';
/** The address parameter that sets the choice: "/?station=grill". */
export const STATION_PARAMETER = 'station';

/** What this screen shows: the whole kitchen, one station's items, or the expo's progress. */
export type ScreenStation =
  | { readonly kind: 'all'; readonly plan: StationPlan }
  | { readonly kind: 'expo'; readonly plan: StationPlan }
  | { readonly kind: 'station'; readonly name: string; readonly plan: StationPlan };

/**
 * The choice a screen starts with: the address's, which is then remembered (a kiosk's
 * address says what it is), else the remembered one, else "All".
 */
export function initialStationChoice(
  search: string,
  stored: string | null,
): { choice: string; remember: boolean } {
  const fromAddress = new URLSearchParams(search).get(STATION_PARAMETER)?.trim() ?? '';
  if (fromAddress !== '') {
    return { choice: fromAddress, remember: true };
  }
  return { choice: stored === null || stored.trim() === '' ? ALL_STATION : stored, remember: false };
}

/**
 * The station a choice stands for under the stations setting, matched without regard to case.
 * A choice of a station the setting no longer names is "All", so no screen goes blank.
 */
export function resolveScreenStation(
  choice: string,
  stationsSetting: string,
  unclaimedStation = '',
): ScreenStation {
  const plan = stationPlanOf(stationsSetting, unclaimedStation);
  const lower = choice.toLowerCase();
  if (lower === EXPO_STATION.toLowerCase()) {
    return { kind: 'expo', plan };
  }
  const station = plan.stations.find((each) => each.name.toLowerCase() === lower);
  return station === undefined ? { kind: 'all', plan } : { kind: 'station', name: station.name, plan };
}
