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
 * all: the room goes round the stations a line at a time, so that a long order shows every
 * station's first lines and says how many more each has.
 * @example foldExpoLines([grillWithThreeLines, fryWithOneLine], 2)
 * // grill: its first line, "+2 more"; fry: its line
 */
export function foldExpoLines(
  rows: readonly StationWork[],
  maxLines: number = EXPO_MAX_LINES,
): ExpoLineGroup[] {
  const counts = rows.map(() => 0);
  let room = maxLines;
  for (let given = true; given && room > 0;) {
    given = false;
    rows.forEach((row, index) => {
      const count = counts[index] ?? 0;
      if (room > 0 && count < row.lines.length) {
        counts[index] = count + 1;
        room -= 1;
        given = true;
      }
    });
  }
  return rows.map((row, index) => {
    const count = counts[index] ?? 0;
    return { row, shown: row.lines.slice(0, count), hidden: row.lines.length - count };
  });
}
