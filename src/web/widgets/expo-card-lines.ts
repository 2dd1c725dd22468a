import type { Order, OrderItem } from '../../shared/models/order.js';
import { ALL_ITEMS_ROW, UNCLAIMED_ROW } from '../../shared/utils/stations.js';
import type { StationPlan, StationProgress } from '../../shared/utils/stations.js';

/** How many lines an expo card lists before it folds the rest away. */
export const EXPO_MAX_LINES = 8;

/** One station's group on an expo card: its progress, its lines on show, how many are folded. */
export interface ExpoLineGroup {
  readonly row: StationProgress;
  readonly shown: readonly OrderItem[];
  /** Lines of the station not on show: the card says "+N more" for them. */
  readonly hidden: number;
}

/**
 * The lines of one station's row of an expo card: the station's, the "Other" row's (no station
 * claims them), or every line while there are no stations.
 */
export function linesOfRow(order: Order, plan: StationPlan, station: string): OrderItem[] {
  if (plan.stations.length === 0 && station === ALL_ITEMS_ROW) {
    return [...order.items];
  }
  if (station === UNCLAIMED_ROW && !plan.stations.some((candidate) => candidate.name === station)) {
    return order.items.filter((item) => !plan.isClaimed(item.category));
  }
  return plan.itemsFor(order, station);
}

/**
 * The groups of an expo card, each station's lines under its row, at most `maxLines` lines in
 * all: the room goes round the stations a line at a time, so that a long order shows every
 * station's first lines and says how many more each has.
 * @example foldExpoLines([{ row: grill, lines: [a, b, c] }, { row: fry, lines: [d] }], 2)
 * // grill: a, "+2 more"; fry: d
 */
export function foldExpoLines(
  rows: readonly { readonly row: StationProgress; readonly lines: readonly OrderItem[] }[],
  maxLines: number = EXPO_MAX_LINES,
): ExpoLineGroup[] {
  const counts = rows.map(() => 0);
  let room = maxLines;
  for (let given = true; given && room > 0;) {
    given = false;
    rows.forEach((entry, index) => {
      const count = counts[index] ?? 0;
      if (room > 0 && count < entry.lines.length) {
        counts[index] = count + 1;
        room -= 1;
        given = true;
      }
    });
  }
  return rows.map((entry, index) => {
    const count = counts[index] ?? 0;
    return { row: entry.row, shown: entry.lines.slice(0, count), hidden: entry.lines.length - count };
  });
}
