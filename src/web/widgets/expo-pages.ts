/** The narrowest column of expo cards. */
export const EXPO_MIN_COLUMN_WIDTH = 240;
/** Space between expo cards and columns. */
export const EXPO_GAP = 8;

/**
 * The height an expo card takes, with room to spare: its header and one row per station
 * (a row that wraps at the narrowest column still fits).
 */
export function expoCardHeight(rowCount: number, fontSizeFactor = 1): number {
  // The header, the count line, then the rows.
  return Math.ceil((48 + 24 + 36 * rowCount) * fontSizeFactor) + EXPO_GAP;
}

/** How many expo columns fit into `width`: at least one. */
export function expoColumns(width: number): number {
  return Math.max(1, Math.floor((width + EXPO_GAP) / (EXPO_MIN_COLUMN_WIDTH + EXPO_GAP)));
}

/**
 * The cards, in their order, on pages of `columns` columns of `height`: each into the first
 * column of the page with room for it (a card taller than a column gets an empty one), else
 * onto a new page, so that every card shows whole with all its rows.
 *
 * @example expoPages([100, 100, 100], 2, 250) // [[[0, 1], [2]]]: indices of the cards
 */
export function expoPages(heights: readonly number[], columns: number, height: number): number[][][] {
  const pages: number[][][] = [];
  let page: number[][] = [];
  let used: number[] = [];
  const start = (): void => {
    page = Array.from({ length: columns }, (): number[] => []);
    used = new Array<number>(columns).fill(0);
    pages.push(page);
  };
  heights.forEach((cardHeight, index) => {
    if (pages.length === 0) {
      start();
    }
    let chosen = used.findIndex((usedHeight) => usedHeight + cardHeight <= height);
    if (chosen < 0) {
      chosen = page.findIndex((column) => column.length === 0);
    }
    if (chosen < 0) {
      start();
      chosen = 0;
    }
    page[chosen]?.push(index);
    used[chosen] = (used[chosen] ?? 0) + cardHeight;
  });
  return pages;
}
