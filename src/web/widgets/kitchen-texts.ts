import { ALL_ITEMS_ROW, lineCounts } from '../../shared/models/order-life.js';
import type { StationWork } from '../../shared/models/order-life.js';
import type { OrderItem } from '../../shared/models/order.js';
import type { LaterEntry } from '../../shared/utils/later-list.js';
import { ALL_STATION, EXPO_STATION } from '../../shared/utils/station-setting.js';
import { wallClockText } from '../../shared/utils/wall-clock-text.js';
import { t } from '../i18n/i18n.js';

// The kitchen screens' texts built outside their markup, in the language shown now: the
// component that shows one takes `useTranslation()` so that a change of language draws it again.

/**
 * A time of day as the screen writes it in the language shown: "3:07 PM" / "3:07 p. m.", or
 * "15:07" in 24-hour form; with the seconds when given.
 */
export function timeOfDayText(
  hour: number,
  minute: number,
  second: number | null,
  use24HourFormat: boolean,
): string {
  return wallClockText(hour, minute, second, use24HourFormat, {
    am: t('kitchen:time.am'),
    pm: t('kitchen:time.pm'),
  });
}

/** An age in microseconds as a card's short text: "1 h 5 m", "9 m", "30 s" (Spanish "9 min"). */
export function ageText(ageMicroseconds: number): string {
  const wholeSeconds = Math.max(0, Math.trunc(ageMicroseconds / 1_000_000));
  const wholeMinutes = Math.trunc(wholeSeconds / 60);
  const hours = Math.trunc(wholeMinutes / 60);
  const minutes = wholeMinutes % 60;
  if (hours > 0) {
    return t('kitchen:age.hours', { hours, minutes });
  }
  if (minutes > 0) {
    return t('kitchen:age.minutes', { minutes });
  }
  return t('kitchen:age.seconds', { seconds: wholeSeconds % 60 });
}

/** "Items: N of M", with " (2 cancelled)" when any are. */
export function lineCountText(order: { readonly items: readonly OrderItem[] }): string {
  const counts = lineCounts(order);
  return counts.cancelled > 0
    ? t('kitchen:itemCountCancelled', { ...counts, count: counts.cancelled })
    : t('kitchen:itemCount', { remaining: counts.remaining, total: counts.total });
}

/** "22 late now". */
export function lateNowText(count: number): string {
  return t('kitchen:lateNow', { count });
}

/** An expo row's work: "Grill 2/3", or "Fry done". */
export function workText(row: StationWork): string {
  const name = workRowName(row);
  return row.isDone ? t('kitchen:expo.stationDone', { station: name }) : `${name} ${row.done}/${row.total}`;
}

/** An expo row's name: a station's as the kitchen set it, the expo's own rows in the language. */
export function workRowName(row: StationWork): string {
  if (!row.isUnclaimedRow) {
    return row.station;
  }
  return row.station === ALL_ITEMS_ROW ? t('kitchen:expo.allItemsRow') : t('kitchen:expo.otherRow');
}

/** A station choice's name as shown: "All" and "Expo" (names no station may take) in the language. */
export function stationChoiceName(name: string): string {
  if (name === ALL_STATION) {
    return t('kitchen:station.all');
  }
  return name === EXPO_STATION ? t('kitchen:station.expo') : name;
}

/** A LATER row's time: the order's fire time, local ("7:00 PM", "19:00"), or "Held". */
export function laterTimeText(entry: LaterEntry, use24HourFormat: boolean): string {
  if (entry.firesAt === null) {
    return t('kitchen:later.held');
  }
  const time = new Date(entry.order.fireAt?.epochMilliseconds ?? entry.firesAt);
  return timeOfDayText(time.getHours(), time.getMinutes(), null, use24HourFormat);
}
