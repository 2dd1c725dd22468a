import type { OrderSegment } from '../layout/order-segment.js';
import type { OrderItem } from '../../shared/models/order.js';
import type { OrderPage } from '../layout/order-pages.js';

/** Where a card stands in the card grid. */
export interface CardPosition {
  readonly page: number;
  readonly column: number;
  readonly row: number;
}

/** A direction the arrow keys move the keyboard focus in. */
export type FocusMove = 'left' | 'right' | 'up' | 'down';

/**
 * A name for a segment that stays the same across rebuilds while the order is cut the same
 * way: its order and its first line (each line is on one card only).
 */
export function segmentKey(segment: OrderSegment): string {
  const first = segment.categories.find((category) => category.items.length > 0)?.items[0];
  return `${segment.order.orderId}|${first?.id ?? ''}`;
}

/** The item rows of a card, top to bottom, as the keys 1 to 9 number them. */
export function segmentRows(segment: OrderSegment): OrderItem[] {
  return segment.categories.flatMap((category) => category.items);
}

/** The card at `position`, if there is one. */
export function cardAt(pages: readonly OrderPage[], position: CardPosition): OrderSegment | undefined {
  return pages[position.page]?.[position.column]?.[position.row];
}

/** Where the card named `key` stands, or null when no card has that name. */
export function findCard(pages: readonly OrderPage[], key: string): CardPosition | null {
  for (const [page, columns] of pages.entries()) {
    for (const [column, segments] of columns.entries()) {
      const row = segments.findIndex((segment) => segmentKey(segment) === key);
      if (row >= 0) {
        return { page, column, row };
      }
    }
  }
  return null;
}

/** The top card of the leftmost column of `page` that holds one, or null for no page. */
export function firstCardOf(pages: readonly OrderPage[], page: number): CardPosition | null {
  const column = pages[page]?.findIndex((segments) => segments.length > 0) ?? -1;
  return column < 0 ? null : { page, column, row: 0 };
}

/**
 * The card nearest to `position` after the grid has changed under it: the same page, column
 * and row where it still exists, else the closest one before it.
 */
export function nearestCard(pages: readonly OrderPage[], position: CardPosition): CardPosition | null {
  if (pages.length === 0) {
    return null;
  }
  const page = Math.min(position.page, pages.length - 1);
  const columns = pages[page] ?? [];
  const column = nearestColumn(columns, position.column);
  if (column === null) {
    return null;
  }
  const height = columns[column]?.length ?? 0;
  return { page, column, row: Math.min(position.row, height - 1) };
}

/**
 * Moves the focus one card: up and down within a column, left and right to the next column
 * that holds cards, across to the neighbouring page at either edge. Stays where it is when
 * there is nothing that way.
 */
export function moveCardFocus(
  pages: readonly OrderPage[],
  from: CardPosition,
  move: FocusMove,
): CardPosition {
  const columns = pages[from.page] ?? [];
  const height = columns[from.column]?.length ?? 0;
  switch (move) {
    case 'up':
      return from.row > 0 ? { ...from, row: from.row - 1 } : from;
    case 'down':
      return from.row < height - 1 ? { ...from, row: from.row + 1 } : from;
    case 'left':
    case 'right': {
      const step = move === 'left' ? -1 : 1;
      for (let page = from.page; page >= 0 && page < pages.length; page += step) {
        const pageColumns = pages[page] ?? [];
        let column = page === from.page ? from.column + step : step > 0 ? 0 : pageColumns.length - 1;
        for (; column >= 0 && column < pageColumns.length; column += step) {
          const length = pageColumns[column]?.length ?? 0;
          if (length > 0) {
            return { page, column, row: Math.min(from.row, length - 1) };
          }
        }
      }
      return from;
    }
  }
}

function nearestColumn(columns: readonly (readonly OrderSegment[])[], wanted: number): number | null {
  for (let column = Math.min(wanted, columns.length - 1); column >= 0; column -= 1) {
    if ((columns[column]?.length ?? 0) > 0) {
      return column;
    }
  }
  const after = columns.findIndex((segments) => segments.length > 0);
  return after < 0 ? null : after;
}
