/** The narrowest column of expo cards. */
export const EXPO_MIN_COLUMN_WIDTH = 240;
/** Space between expo cards and columns. */
export const EXPO_GAP = 8;

/** The rows of an expo card's face, in CSS pixels at a font size factor of 1. */
export const EXPO_FACE = {
  /** The header's rows: dining option and age, table and name, count and RUSH. */
  headerRow: 28,
  titleRow: 24,
  countRow: 21,
  /** One row of the allergy band's text, and the band's padding and margin. */
  allergyRow: 20,
  allergyFrame: 12,
  stationRow: 32,
  /** A row the expo ticks itself ("Other"): a whole tap target. */
  tickRow: 48,
  lineRow: 24,
  moreRow: 22,
  /** The header's top and bottom padding, the body's padding. */
  frame: 4 + 5 + 12,
} as const;

/** What an expo card shows, for its height. */
export interface ExpoCardFace {
  readonly stations: number;
  /** Of those, rows the expo ticks itself, taller. */
  readonly tickRows?: number;
  readonly lines: number;
  /** Stations whose lines are folded into "+N more". */
  readonly folds: number;
  /** Rows of the allergy band's text; 0 without one. */
  readonly allergyRows: number;
}

/**
 * The height an expo card takes, with room to spare: its header (and allergy band), one row
 * per station, its lines and its "+N more" rows, all at the grid's sizes.
 * @example expoCardHeight({ stations: 2, lines: 3, folds: 0, allergyRows: 0 }) // 238
 */
export function expoCardHeight(face: ExpoCardFace, fontSizeFactor = 1): number {
  const header =
    EXPO_FACE.headerRow +
    EXPO_FACE.titleRow +
    EXPO_FACE.countRow +
    (face.allergyRows > 0 ? EXPO_FACE.allergyFrame + face.allergyRows * EXPO_FACE.allergyRow : 0);
  const body =
    face.stations * EXPO_FACE.stationRow +
    (face.tickRows ?? 0) * (EXPO_FACE.tickRow - EXPO_FACE.stationRow) +
    face.lines * EXPO_FACE.lineRow +
    face.folds * EXPO_FACE.moreRow;
  return Math.ceil((EXPO_FACE.frame + header + body) * fontSizeFactor) + EXPO_GAP;
}

/**
 * The rows an allergy band's text takes in a column of `width`, by a generous width of its
 * characters (bold, 15 px) beside its icon.
 */
export function allergyRows(text: string | null, width: number, fontSizeFactor = 1): number {
  if (text === null) {
    return 0;
  }
  const perRow = Math.max(1, (width - 16 - 28 * fontSizeFactor) / (9.5 * fontSizeFactor));
  return Math.ceil(text.length / perRow);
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
