import { OrderCategory } from '../models/order-category.js';
import type { Order, OrderItem } from '../models/order.js';
import { OrderSegment } from '../models/order-segment.js';

// Heights in logical pixels. Cards are not measured: the layout is estimated from the item
// and modifier counts alone, so these figures are the design.

/** Taken from the card grid's height before splitting and packing. */
export const CONTROL_RESERVE = 60;
/** Taken from the card grid's width before dividing it among the columns. */
export const WIDTH_RESERVE = 48;
/** Columns on one page of the card grid. */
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

/** Height estimates of order cards and the cutting of tall orders into several cards. */
export class OrderSplitter {
  /** Estimated height of the whole order on one card. */
  static estimateOrderHeight(categories: readonly OrderCategory[]): number {
    return WHOLE_ORDER_BASE + categoriesHeight(categories);
  }

  /** Estimated height of one card with the given header and footer. */
  static estimateSegmentHeight(
    categories: readonly OrderCategory[],
    hasFullHeader: boolean,
    hasCompleteFooter: boolean,
  ): number {
    const header = (hasFullHeader ? FULL_HEADER_HEIGHT : CONTINUATION_HEADER_HEIGHT) + HEADER_ALLOWANCE;
    const footer = (hasCompleteFooter ? COMPLETE_FOOTER_HEIGHT : CONTINUED_FOOTER_HEIGHT) + SEGMENT_ALLOWANCE;
    return header + categoriesHeight(categories) + footer;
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
  ): OrderSegment[] {
    if (categories.length === 0) {
      return [new OrderSegment(order, [], false, false)];
    }
    if (usableHeight >= OrderSplitter.estimateOrderHeight(categories)) {
      return [new OrderSegment(order, categories, false, false)];
    }

    const segments: OrderSegment[] = [];
    let filling: OrderCategory[] = [];
    let isFirstSegment = true;
    let used = FIRST_SEGMENT_START;
    for (const category of categories) {
      let placed: OrderItem[] = [];
      let headingCounted = false;
      for (const item of category.items) {
        const height = itemHeight(item);
        const need = height + (headingCounted ? 0 : CATEGORY_HEIGHT);
        const holdsSomething = placed.length > 0 || filling.length > 0;
        // Room is kept for the continued footer, which a card that is cut here ends with.
        if (usableHeight - used - CONTINUED_FOOTER_HEIGHT < need && holdsSomething) {
          if (placed.length > 0) {
            filling.push(new OrderCategory(category.name, placed));
          }
          segments.push(new OrderSegment(order, filling, true, !isFirstSegment));
          filling = [];
          placed = [];
          headingCounted = false;
          isFirstSegment = false;
          used = LATER_SEGMENT_START;
        }
        placed.push(item);
        used += height + (headingCounted ? 0 : CATEGORY_HEIGHT);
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

function categoriesHeight(categories: readonly OrderCategory[]): number {
  let height = 0;
  for (const category of categories) {
    height += CATEGORY_HEIGHT;
    for (const item of category.items) {
      height += itemHeight(item);
    }
  }
  return height;
}
