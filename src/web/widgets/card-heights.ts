import type { Order, OrderItem } from '../../shared/models/order.js';
import { ESTIMATED_CARD_HEIGHTS } from '../../shared/utils/order-splitter.js';
import type { CardHeights } from '../../shared/utils/order-splitter.js';
import { orderSignature } from './order-signature.js';

/** The measured parts of one order's card, drawn whole. */
export interface OrderPartHeights {
  readonly fullHeader: number;
  readonly completeFooter: number;
  /** By item ID, as the card's rows carry it. */
  readonly items: ReadonlyMap<string, number>;
}

/** The measured continuation bars, the same for every order. */
export interface BarHeights {
  readonly continuationHeader: number;
  readonly continuedFooter: number;
}

/** Card heights that also say what of them was measured. */
export interface MeasuredCardHeights extends CardHeights {
  /** Whether the parts of `order`, as it is now, were measured. */
  isMeasured(order: Order): boolean;
  /** Whether the continuation bars were measured. */
  readonly barsMeasured: boolean;
}

/** The space between two cards of a column. */
export const CARD_GAP = 8;

/**
 * Measured card heights for one drawing context (column width, type size, theme and what else
 * changes how a card draws): each order's by its signature, so that an order is measured again
 * only when what it shows has changed, and the context's bars once. A new context starts empty.
 */
export class CardHeightCache {
  private context: string | null = null;
  private orders = new Map<string, OrderPartHeights>();
  private bars: BarHeights | null = null;
  private current: MeasuredCardHeights = this.makeHeights();

  /** Drops everything measured when `context` differs from the one measured in. */
  useContext(context: string): void {
    if (context !== this.context) {
      this.context = context;
      this.orders = new Map();
      this.bars = null;
      this.current = this.makeHeights();
    }
  }

  /** Keeps the parts of `order` as drawn now. */
  setOrder(order: Order, parts: OrderPartHeights): void {
    this.orders.set(orderSignature(order), parts);
    this.current = this.makeHeights();
  }

  setBars(bars: BarHeights): void {
    this.bars = bars;
    this.current = this.makeHeights();
  }

  /** Forgets the orders that are not among `orders`. */
  retain(orders: readonly Order[]): void {
    const kept = new Set(orders.map(orderSignature));
    for (const signature of this.orders.keys()) {
      if (!kept.has(signature)) {
        this.orders.delete(signature);
      }
    }
  }

  /**
   * The heights to split and pack by: what was measured, the estimates for the rest. A new
   * object after each measurement, the same one in between.
   */
  heights(): MeasuredCardHeights {
    return this.current;
  }

  private makeHeights(): MeasuredCardHeights {
    const orders = this.orders;
    const bars = this.bars;
    const partsOf = (order: Order): OrderPartHeights | undefined => orders.get(orderSignature(order));
    const estimates = ESTIMATED_CARD_HEIGHTS;
    return {
      fullHeader: (order) => partsOf(order)?.fullHeader ?? estimates.fullHeader(order),
      continuationHeader: (order) => bars?.continuationHeader ?? estimates.continuationHeader(order),
      // Cards draw no category heading.
      categoryHeading: (order) => (partsOf(order) === undefined ? estimates.categoryHeading(order) : 0),
      item: (order: Order, item: OrderItem) =>
        partsOf(order)?.items.get(item.id) ?? estimates.item(order, item),
      completeFooter: (order) => partsOf(order)?.completeFooter ?? estimates.completeFooter(order),
      // The splitting keeps room for the continued footer above the last item it places, and
      // the order's last card ends with the complete button instead: kept room for the taller
      // of the two, that card still fits.
      continuedFooter: (order) => {
        const complete = partsOf(order)?.completeFooter;
        const continued = bars?.continuedFooter;
        if (complete === undefined || continued === undefined) {
          return Math.max(estimates.continuedFooter(order), complete ?? 0, continued ?? 0);
        }
        return Math.max(complete, continued);
      },
      cardSpacing: bars === null ? estimates.cardSpacing : CARD_GAP,
      isMeasured: (order) => partsOf(order) !== undefined,
      barsMeasured: bars !== null,
    };
  }
}

function top(element: Element): number {
  return element.getBoundingClientRect().top;
}

/**
 * The parts of a whole order's card as drawn: the header is all above the first item, each
 * item all down to the next one (or the footer), so that whatever a card draws between them is
 * counted. Null when the card has no size (not laid out) or no complete button.
 */
export function readOrderParts(card: Element): OrderPartHeights | null {
  const box = card.getBoundingClientRect();
  const footer = card.querySelector('[data-card-part="footer"]');
  if (box.height <= 0 || footer === null) {
    return null;
  }
  const footerTop = top(footer);
  const rows = [...card.querySelectorAll('[data-card-part="item"]')];
  const starts = rows.map(top);
  const items = new Map<string, number>();
  rows.forEach((row, index) => {
    const id = row.getAttribute('data-item-id');
    if (id !== null) {
      items.set(id, (starts[index + 1] ?? footerTop) - (starts[index] ?? footerTop));
    }
  });
  return {
    fullHeader: (starts[0] ?? footerTop) - box.top,
    completeFooter: box.bottom - footerTop,
    items,
  };
}

/** The bars of a card drawn with both continuation bars and no items; null when not laid out. */
export function readBarParts(card: Element): BarHeights | null {
  const box = card.getBoundingClientRect();
  const footer = card.querySelector('[data-card-part="continued-footer"]');
  if (box.height <= 0 || footer === null) {
    return null;
  }
  const footerTop = top(footer);
  return { continuationHeader: footerTop - box.top, continuedFooter: box.bottom - footerTop };
}
