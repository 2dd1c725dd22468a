import { WIDTH_RESERVE } from './order-splitter.js';

/** The narrowest column the card grid draws at font size factor 1; it grows with the factor. */
export const MIN_COLUMN_WIDTH = 230;
/** The fewest and most columns `auto` gives. */
export const AUTO_COLUMNS = { min: 3, max: 8 } as const;

/** The `card_columns` setting: a number of columns, or as many as fit. */
export type CardColumns = number | 'auto';

/** The columns a grid draws, and whether a chosen number was cut to what fits. */
export interface GridColumns {
  readonly columns: number;
  /** The number chosen, where more were chosen than fit; null otherwise. */
  readonly narrowedFrom: number | null;
}

/** The narrowest column at `fontSizeFactor`. */
export function minColumnWidth(fontSizeFactor: number): number {
  return MIN_COLUMN_WIDTH * fontSizeFactor;
}

/** How many columns of the minimum width fit into a grid `gridWidth` wide; at least one. */
export function fittingColumns(gridWidth: number, fontSizeFactor: number): number {
  return Math.max(1, Math.floor((gridWidth - WIDTH_RESERVE) / minColumnWidth(fontSizeFactor)));
}

/**
 * The columns of a card grid `gridWidth` wide: for `auto` as many as fit at the minimum
 * width, from 3 to 8; for a number that number, but never a column narrower than the
 * minimum (then fewer).
 *
 * @example gridColumns(1024, 'auto', 1) // { columns: 4, narrowedFrom: null }
 * @example gridColumns(1024, 6, 1) // { columns: 4, narrowedFrom: 6 }
 */
export function gridColumns(gridWidth: number, setting: CardColumns, fontSizeFactor: number): GridColumns {
  const fitting = fittingColumns(gridWidth, fontSizeFactor);
  if (setting === 'auto') {
    return { columns: Math.min(AUTO_COLUMNS.max, Math.max(AUTO_COLUMNS.min, fitting)), narrowedFrom: null };
  }
  return setting <= fitting
    ? { columns: setting, narrowedFrom: null }
    : { columns: fitting, narrowedFrom: setting };
}
