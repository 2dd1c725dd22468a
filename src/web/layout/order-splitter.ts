import { OrderCategory } from '../../shared/models/order-category.js';
import type { Order, OrderItem } from '../../shared/models/order.js';
import { OrderSegment } from './order-segment.js';

// Heights in logical pixels. The screen measures its cards and passes those heights in; these
// estimates, from the item and modifier counts alone, stand in until it has, and wherever no
// card is drawn to measure.

/** Taken from the card grid's height before splitting and packing. */
export const CONTROL_RESERVE = 60;
/** Taken from the card grid's width before dividing it among the columns. */
export const WIDTH_RESERVE = 48;
/** Columns on one page of the card grid, unless the kitchen chose another number. */
export const COLUMNS_PER_PAGE = 5;
/** Header of an order's first card. */
export const FULL_HEADER_HEIGHT = 140;
/** The continuation bar that heads a later card of an order. */
export const CONTINUATION_HEADER_HEIGHT = 50;
/** Added to either header. */
export const HEADER_ALLOWANCE = 24;
/** Counted once per category in a card, although cards draw no category heading. */
export const CATEGORY_HEIGHT = 35;
/** One item line. */
export const ITEM_HEIGHT = 60;
/** One line per modifier of an item, before any display filter. */
export const MODIFIER_HEIGHT = 25;
/** The band with the complete button. */
export const COMPLETE_FOOTER_HEIGHT = 55;
/** The continuation bar at the foot of a card that the order carries on from. */
export const CONTINUED_FOOTER_HEIGHT = 45;
/** Added by the segment estimate only. */
export const SEGMENT_ALLOWANCE = 20;
/** Header, allowance and complete footer of an order shown on one card: 219. */
export const WHOLE_ORDER_BASE = FULL_HEADER_HEIGHT + HEADER_ALLOWANCE + COMPLETE_FOOTER_HEIGHT;
/** Height used before the first item of an order's first card: 164. */
export const FIRST_SEGMENT_START = FULL_HEADER_HEIGHT + HEADER_ALLOWANCE;
/** Height used before the first item of a later card: 74. */
export const LATER_SEGMENT_START = CONTINUATION_HEADER_HEIGHT + HEADER_ALLOWANCE;

/**
 * The heights of an order's card parts, as a card shows them: what splitting and packing go by.
 * A card is its header (the full one, or the continuation bar of a later card), its items,
 * and its footer (the complete button, or the continuation bar of a card the order carries on
 * from).
 */
export interface CardHeights {
  /** The header of the order's first card. */
  fullHeader(order: Order): number;
  /** The continuation bar that heads a later card of the order. */
  continuationHeader(order: Order): number;
  /** Counted once per category in a card. */
  categoryHeading(order: Order): number;
  /** One item with its modifiers and note. */
  item(order: Order, item: OrderItem): number;
  /** The band with the complete button. */
  completeFooter(order: Order): number;
  /** The continuation bar at the foot of a card that the order carries on from. */
  continuedFooter(order: Order): number;
  /** Added to every card's height when cards are packed into a column. */
  readonly cardSpacing: number;
}

/** The estimates: the heights used before any card is measured, and the default everywhere. */
export const ESTIMATED_CARD_HEIGHTS: CardHeights = {
  fullHeader: () => FIRST_SEGMENT_START,
  continuationHeader: () => LATER_SEGMENT_START,
  categoryHeading: () => CATEGORY_HEIGHT,
  item: (_, item) => itemHeight(item),
  completeFooter: () => COMPLETE_FOOTER_HEIGHT,
  continuedFooter: () => CONTINUED_FOOTER_HEIGHT,
  cardSpacing: SEGMENT_ALLOWANCE,
};

/** Height estimates of order cards and the cutting of tall orders into several cards. */
export class OrderSplitter {
  /** Estimated height of the whole order on one card. */
  static estimateOrderHeight(categories: readonly OrderCategory[]): number {
    return WHOLE_ORDER_BASE + estimatedCategoriesHeight(categories);
  }

  /** Estimated height of one card with the given header and footer. */
  static estimateSegmentHeight(
    categories: readonly OrderCategory[],
    hasFullHeader: boolean,
    hasCompleteFooter: boolean,
  ): number {
    const header = (hasFullHeader ? FULL_HEADER_HEIGHT : CONTINUATION_HEADER_HEIGHT) + HEADER_ALLOWANCE;
    const footer = (hasCompleteFooter ? COMPLETE_FOOTER_HEIGHT : CONTINUED_FOOTER_HEIGHT) + SEGMENT_ALLOWANCE;
    return header + estimatedCategoriesHeight(categories) + footer;
  }

  /**
   * The height of one card of `order` with the given header and footer, by `heights`, with
   * the spacing that packing adds to every card.
   */
  static segmentHeight(
    order: Order,
    categories: readonly OrderCategory[],
    hasFullHeader: boolean,
    hasCompleteFooter: boolean,
    heights: CardHeights,
  ): number {
    const header = hasFullHeader ? heights.fullHeader(order) : heights.continuationHeader(order);
    const footer = hasCompleteFooter ? heights.completeFooter(order) : heights.continuedFooter(order);
    return header + categoriesHeight(order, categories, heights) + footer + heights.cardSpacing;
  }

  /**
   * Cuts the order into cards that fit `usableHeight`, keeping items whole and in order.
   * An order that fits is one segment with all its categories; an item too tall for any
   * card gets a card of its own that is taller than the height.
   */
  static splitOrderToFitHeight(
    order: Order,
    categories: readonly OrderCategory[],
    usableHeight: number,
    heights: CardHeights = ESTIMATED_CARD_HEIGHTS,
  ): OrderSegment[] {
    if (categories.length === 0) {
      return [new OrderSegment(order, [], false, false)];
    }
    const heading = heights.categoryHeading(order);
    const continuedFooter = heights.continuedFooter(order);
    if (
      usableHeight >=
      heights.fullHeader(order) + categoriesHeight(order, categories, heights) + heights.completeFooter(order)
    ) {
      return [new OrderSegment(order, categories, false, false)];
    }

    const segments: OrderSegment[] = [];
    let filling: OrderCategory[] = [];
    let isFirstSegment = true;
    let used = heights.fullHeader(order);
    for (const category of categories) {
      let placed: OrderItem[] = [];
      let headingCounted = false;
      for (const item of category.items) {
        const height = heights.item(order, item);
        const need = height + (headingCounted ? 0 : heading);
        const holdsSomething = placed.length > 0 || filling.length > 0;
        // Room is kept for the continued footer, which a card that is cut here ends with.
        if (usableHeight - used - continuedFooter < need && holdsSomething) {
          if (placed.length > 0) {
            filling.push(new OrderCategory(category.name, placed));
          }
          segments.push(new OrderSegment(order, filling, true, !isFirstSegment));
          filling = [];
          placed = [];
          headingCounted = false;
          isFirstSegment = false;
          used = heights.continuationHeader(order);
        }
        placed.push(item);
        used += height + (headingCounted ? 0 : heading);
        headingCounted = true;
      }
      if (placed.length > 0) {
        filling.push(new OrderCategory(category.name, placed));
      }
    }
    if (filling.length > 0) {
      segments.push(new OrderSegment(order, filling, false, !isFirstSegment));
    }
    // An order without items on a very low grid places nothing; it still needs its card,
    // or it could not be seen or completed there.
    if (segments.length === 0) {
      return [new OrderSegment(order, categories, false, false)];
    }
    return segments;
  }
}

function itemHeight(item: OrderItem): number {
  return ITEM_HEIGHT + MODIFIER_HEIGHT * item.modifiers.length;
}

function estimatedCategoriesHeight(categories: readonly OrderCategory[]): number {
  let height = 0;
  for (const category of categories) {
    height += CATEGORY_HEIGHT;
    for (const item of category.items) {
      height += itemHeight(item);
    }
  }
  return height;
}

function categoriesHeight(order: Order, categories: readonly OrderCategory[], heights: CardHeights): number {
  let height = 0;
  for (const category of categories) {
    height += heights.categoryHeading(order);
    for (const item of category.items) {
      height += heights.item(order, item);
    }
  }
  return height;
}
