import { OrderCategory } from '../../shared/models/order-category.js';
import type { Order } from '../../shared/models/order.js';
import type { OrderSegment } from './order-segment.js';
import {
  COLUMNS_PER_PAGE,
  CONTROL_RESERVE,
  ESTIMATED_CARD_HEIGHTS,
  OrderSplitter,
  WIDTH_RESERVE,
} from './order-splitter.js';
import { byKitchenStart, DEFAULT_LEAD_MINUTES } from '../../shared/utils/order-schedule.js';
import type { CardHeights } from './order-splitter.js';
import { emptyPage, flowPages, wholePages } from './card-packing.js';
import type { CardLayout, CategorizedOrder, OrderPage } from './card-packing.js';

export type { CategorizedOrder, OrderColumn, OrderPage } from './card-packing.js';

/** The height that splitting and packing may fill in a card grid of `gridHeight`. */
export function usableGridHeight(gridHeight: number): number {
  return gridHeight - CONTROL_RESERVE;
}

/** How the card grid is laid out: the heights it packs by, its columns per page, its packing. */
export interface GridLayout {
  /** The heights of the cards' parts; the estimates by default. */
  readonly heights?: CardHeights;
  /** Columns on a page; `COLUMNS_PER_PAGE` by default. */
  readonly columns?: number;
  /** How cards fill the columns; `columns` (each card into the lowest column) by default. */
  readonly cardLayout?: CardLayout;
}

/** The width of one column in a card grid of `gridWidth` with `columns` columns. */
export function gridColumnWidth(gridWidth: number, columns: number = COLUMNS_PER_PAGE): number {
  return (gridWidth - WIDTH_RESERVE) / columns;
}

/**
 * The height of a segment's card, with the header and footer its flags give it and the
 * spacing of a column, by `heights` (the estimates by default).
 */
export function estimateCardHeight(
  segment: OrderSegment,
  heights: CardHeights = ESTIMATED_CARD_HEIGHTS,
): number {
  return OrderSplitter.segmentHeight(
    segment.order,
    segment.categories,
    !segment.continuedFromPrevious,
    !segment.continuesOnNext,
    heights,
  );
}

/**
 * Packs the segments, in list order, into pages of `layout.columns` columns (five by
 * default): each goes into the lowest column it fits under `usableHeight` (leftmost on a
 * tie), else into the leftmost empty column, else onto a new page. A finished page is never
 * reopened.
 */
export function organizeIntoPages(
  segments: readonly OrderSegment[],
  usableHeight: number,
  layout: GridLayout = {},
): OrderPage[] {
  const columnCount = layout.columns ?? COLUMNS_PER_PAGE;
  const cardHeights = layout.heights ?? ESTIMATED_CARD_HEIGHTS;
  const pages: OrderPage[] = [];
  let columns = emptyPage(columnCount);
  let heights = new Array<number>(columnCount).fill(0);
  for (const segment of segments) {
    const estimate = estimateCardHeight(segment, cardHeights);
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
      columns = emptyPage(columnCount);
      heights = new Array<number>(columnCount).fill(0);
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

/** An order's items in the categories its cards show. */
export type OrderCategorizer = (order: Order) => readonly OrderCategory[];

/**
 * Categorizes each order's items (merged when `mergeSimilarItems`) once per order value: an
 * order that has not changed is the same value, so a change to one order of a busy kitchen
 * categorizes that one again, not all of them (each categorizing also writes its diagnostics).
 */
export function cachedCategorizer(options: { mergeSimilarItems: boolean }): OrderCategorizer {
  const categorized = new WeakMap<Order, readonly OrderCategory[]>();
  return (order) => {
    let categories = categorized.get(order);
    if (categories === undefined) {
      categories = OrderCategory.categorizeItems(order.items, { ...options, cancelledInPlace: true });
      categorized.set(order, categories);
    }
    return categories;
  };
}

/**
 * The open orders as the card grid takes them: rush orders first, then oldest first whatever
 * the store's sort, each with the categories `categorize` gives. An order's time is when it
 * came onto the grid, as the store's sort by time has it: a scheduled order's firing
 * (`leadMinutes` before its fire time), less the time it was held.
 */
export function categorizeOldestFirst(
  orders: readonly Order[],
  categorize: OrderCategorizer,
  leadMinutes: number = DEFAULT_LEAD_MINUTES,
): CategorizedOrder[] {
  const byTime = byKitchenStart(leadMinutes);
  return [...orders]
    .sort((a, b) => Number(b.isRush) - Number(a.isRush) || byTime(a, b))
    .map((order) => ({ order, categories: categorize(order) }));
}

/** The categorised orders, in their order, cut to `usableHeight` and packed into pages. */
export function packCategorizedOrders(
  orders: readonly CategorizedOrder[],
  usableHeight: number,
  layout: GridLayout = {},
): OrderPage[] {
  const columns = layout.columns ?? COLUMNS_PER_PAGE;
  const heights = layout.heights ?? ESTIMATED_CARD_HEIGHTS;
  switch (layout.cardLayout ?? 'columns') {
    case 'flow':
      return flowPages(orders, usableHeight, columns, heights);
    case 'whole':
      return wholePages(orders, usableHeight, columns, heights);
    case 'columns':
      break;
  }
  const segments: OrderSegment[] = [];
  for (const { order, categories } of orders) {
    segments.push(...OrderSplitter.splitOrderToFitHeight(order, categories, usableHeight, layout.heights));
  }
  return organizeIntoPages(segments, usableHeight, layout);
}

/**
 * The pages of the card grid for the open orders: oldest first whatever the store's sort,
 * each order's items categorised (merged when `mergeSimilarItems`), cut to `usableHeight`
 * and packed. Derived afresh on every call.
 */
export function layoutCardPages(
  orders: readonly Order[],
  usableHeight: number,
  options: { mergeSimilarItems: boolean; scheduledLeadMinutes?: number } & GridLayout,
): OrderPage[] {
  return packCategorizedOrders(
    categorizeOldestFirst(orders, cachedCategorizer(options), options.scheduledLeadMinutes),
    usableHeight,
    options,
  );
}
