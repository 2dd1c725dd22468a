import type { OrderItem } from '../../shared/models/order.js';
import type { StationWork } from '../../shared/models/order-life.js';

/** How many lines an expo card lists before it folds the rest away. */
export const EXPO_MAX_LINES = 8;

/** One station's group on an expo card: its work, its lines on show, how many are folded. */
export interface ExpoLineGroup {
  readonly row: StationWork;
  readonly shown: readonly OrderItem[];
  /** Lines of the station not on show: the card says "+N more" for them. */
  readonly hidden: number;
}

/**
 * The groups of an expo card, each station's lines under its row, at most `maxLines` lines in
 * all: the room goes round the stations a line at a time, first to the lines still to make
 * (what the expo waits for), then to those ticked or cancelled, so that a long order shows
 * every station's open lines first and says how many more each has. Each station's lines on
 * show keep the order's order.
 * @example foldExpoLines([grillWithThreeOpenLines, fryWithOneLine], 2)
 * // grill: its first line, "+2 more"; fry: its line
 */
export function foldExpoLines(
  rows: readonly StationWork[],
  maxLines: number = EXPO_MAX_LINES,
): ExpoLineGroup[] {
  const isOpen = (item: OrderItem): boolean => !item.isCompleted && !item.isCanceled;
  const chosen = rows.map(() => new Set<OrderItem>());
  let room = maxLines;
  for (const wanted of [isOpen, (item: OrderItem) => !isOpen(item)]) {
    const queues = rows.map((row) => row.lines.filter(wanted));
    for (let given = true; given && room > 0;) {
      given = false;
      queues.forEach((queue, index) => {
        const next = queue.shift();
        if (room > 0 && next !== undefined) {
          chosen[index]?.add(next);
          room -= 1;
          given = true;
        }
      });
    }
  }
  return rows.map((row, index) => {
    const shown = row.lines.filter((item) => chosen[index]?.has(item) === true);
    return { row, shown, hidden: row.lines.length - shown.length };
  });
}
