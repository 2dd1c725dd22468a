import { OrderCategory } from '../models/order-category.js';
import type { Order } from '../models/order.js';
import type { OrderSegment } from '../models/order-segment.js';
import { COLUMNS_PER_PAGE, CONTROL_RESERVE, OrderSplitter, WIDTH_RESERVE } from './order-splitter.js';

/** One column of a page: its cards from the top down. */
export type OrderColumn = OrderSegment[];

/** One page of the card grid: always `COLUMNS_PER_PAGE` columns, empty ones included. */
export type OrderPage = OrderColumn[];

/** The height that splitting and packing may fill in a card grid of `gridHeight`. */
export function usableGridHeight(gridHeight: number): number {
  return gridHeight - CONTROL_RESERVE;
}

/** The width of one column in a card grid of `gridWidth`. */
export function gridColumnWidth(gridWidth: number): number {
  return (gridWidth - WIDTH_RESERVE) / COLUMNS_PER_PAGE;
}

/** The estimated height of a segment's card, with the header and footer its flags give it. */
export function estimateCardHeight(segment: OrderSegment): number {
  return OrderSplitter.estimateSegmentHeight(
    segment.categories,
    !segment.continuedFromPrevious,
    !segment.continuesOnNext,
  );
}

/**
 * Packs the segments, in list order, into pages of five columns: each goes into the lowest
 * column it fits under `usableHeight` (leftmost on a tie), else into the leftmost empty
 * column, else onto a new page. A finished page is never reopened.
 */
export function organizeIntoPages(segments: readonly OrderSegment[], usableHeight: number): OrderPage[] {
  const pages: OrderPage[] = [];
  let columns = emptyPage();
  let heights = new Array<number>(COLUMNS_PER_PAGE).fill(0);
  for (const segment of segments) {
    const estimate = estimateCardHeight(segment);
    let chosen = -1;
    let chosenHeight = Infinity;
    heights.forEach((height, index) => {
      if (height + estimate <= usableHeight && height < chosenHeight) {
        chosen = index;
        chosenHeight = height;
      }
    });
    if (chosen < 0) {
      chosen = columns.findIndex((column) => column.length === 0);
    }
    if (chosen < 0) {
      pages.push(columns);
      columns = emptyPage();
      heights = new Array<number>(COLUMNS_PER_PAGE).fill(0);
      chosen = 0;
    }
    columns[chosen]?.push(segment);
    heights[chosen] = (heights[chosen] ?? 0) + estimate;
  }
  if (columns.some((column) => column.length > 0)) {
    pages.push(columns);
  }
  return pages;
}

/**
 * The pages of the card grid for the open orders: oldest first whatever the store's sort,
 * each order's items categorised (merged when `mergeSimilarItems`), cut to `usableHeight`
 * and packed. Derived afresh on every call.
 */
export function layoutCardPages(
  orders: readonly Order[],
  usableHeight: number,
  options: { mergeSimilarItems: boolean },
): OrderPage[] {
  const oldestFirst = orders
    .map((order) => ({ order, time: order.timestamp.epochMicroseconds }))
    .sort((a, b) => a.time - b.time);
  const segments: OrderSegment[] = [];
  for (const { order } of oldestFirst) {
    const categories = OrderCategory.categorizeItems(order.items, { ...options, cancelledInPlace: true });
    segments.push(...OrderSplitter.splitOrderToFitHeight(order, categories, usableHeight));
  }
  return organizeIntoPages(segments, usableHeight);
}

function emptyPage(): OrderPage {
  return Array.from({ length: COLUMNS_PER_PAGE }, (): OrderColumn => []);
}
