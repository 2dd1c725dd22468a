import type { Order, OrderItem } from '../../shared/models/order.js';
import type { CategorizedOrder } from '../layout/order-pages.js';
import { ESTIMATED_CARD_HEIGHTS } from '../layout/order-splitter.js';
import type { CardHeights } from '../layout/order-splitter.js';
import { orderSignature } from './order-signature.js';

/** The measured header and footer of one order's first card. */
export interface HeaderHeights {
  /** All above the first item: the header and whatever the card draws under it. */
  readonly fullHeader: number;
  readonly completeFooter: number;
}

/** The measured continuation bars, the same for every order. */
export interface BarHeights {
  readonly continuationHeader: number;
  readonly continuedFooter: number;
}

/** Card heights that also say what of them was measured. */
export interface MeasuredCardHeights extends CardHeights {
  /** Whether the header and footer of `order`, as it is now, were measured. */
  hasHeader(order: Order): boolean;
  /** Whether a row like `item` was measured. */
  hasItem(item: OrderItem): boolean;
  /** Whether the continuation bars were measured. */
  readonly barsMeasured: boolean;
}

/** The space between two cards of a column. */
export const CARD_GAP = 8;

const itemKeys = new WeakMap<OrderItem, string>();

/**
 * What a row draws, without the IDs: rows alike in this draw alike, whichever order they are
 * in, so that a kitchen's many orders of the same dishes are measured once.
 */
export function itemLayoutKey(item: OrderItem): string {
  let key = itemKeys.get(item);
  if (key === undefined) {
    key = JSON.stringify([
      item.name,
      item.quantity,
      item.notes,
      item.isCompleted,
      item.isCanceled,
      item.modifiers.map((modifier) => [modifier.groupId, modifier.groupName, modifier.name]),
    ]);
    itemKeys.set(item, key);
  }
  return key;
}

/**
 * Measured card heights for one drawing context (column width, type size, theme and what else
 * changes how a card draws): each order's header and footer by the order's signature, so that
 * an order is measured again only when what it shows has changed; rows by what they draw; the
 * bars once. A new context starts empty.
 */
export class CardHeightCache {
  private context: string | null = null;
  private headers = new Map<string, HeaderHeights>();
  private items = new Map<string, number>();
  private bars: BarHeights | null = null;
  private current: MeasuredCardHeights = this.makeHeights();

  /** Drops everything measured when `context` differs from the one measured in. */
  useContext(context: string): void {
    if (context !== this.context) {
      this.context = context;
      this.headers = new Map();
      this.items = new Map();
      this.bars = null;
      this.current = this.makeHeights();
    }
  }

  /** Keeps what was read in one pass; the heights change only when something was. */
  store(read: {
    headers: readonly [Order, HeaderHeights][];
    items: readonly [OrderItem, number][];
    bars: BarHeights | null;
  }): boolean {
    for (const [order, header] of read.headers) {
      this.headers.set(orderSignature(order), header);
    }
    for (const [item, height] of read.items) {
      this.items.set(itemLayoutKey(item), height);
    }
    if (read.bars !== null) {
      this.bars = read.bars;
    }
    const changed = read.headers.length > 0 || read.items.length > 0 || read.bars !== null;
    if (changed) {
      this.current = this.makeHeights();
    }
    return changed;
  }

  /** Forgets the orders, and the rows, that are not among `orders`. */
  retain(orders: readonly CategorizedOrder[]): void {
    const orderKeys = new Set<string>();
    const rowKeys = new Set<string>();
    for (const { order, categories } of orders) {
      orderKeys.add(orderSignature(order));
      for (const category of categories) {
        for (const item of category.items) {
          rowKeys.add(itemLayoutKey(item));
        }
      }
    }
    for (const key of this.headers.keys()) {
      if (!orderKeys.has(key)) {
        this.headers.delete(key);
      }
    }
    for (const key of this.items.keys()) {
      if (!rowKeys.has(key)) {
        this.items.delete(key);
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
    const headers = this.headers;
    const items = this.items;
    const bars = this.bars;
    const headerOf = (order: Order): HeaderHeights | undefined => headers.get(orderSignature(order));
    const estimates = ESTIMATED_CARD_HEIGHTS;
    return {
      fullHeader: (order) => headerOf(order)?.fullHeader ?? estimates.fullHeader(order),
      continuationHeader: (order) => bars?.continuationHeader ?? estimates.continuationHeader(order),
      // Cards draw no category heading.
      categoryHeading: (order) => (headerOf(order) === undefined ? estimates.categoryHeading(order) : 0),
      item: (order: Order, item: OrderItem) => items.get(itemLayoutKey(item)) ?? estimates.item(order, item),
      completeFooter: (order) => headerOf(order)?.completeFooter ?? estimates.completeFooter(order),
      continuedFooter: (order) => bars?.continuedFooter ?? estimates.continuedFooter(order),
      cardSpacing: bars === null ? estimates.cardSpacing : CARD_GAP,
      hasHeader: (order) => headerOf(order) !== undefined,
      hasItem: (item) => items.has(itemLayoutKey(item)),
      barsMeasured: bars !== null,
    };
  }
}

/**
 * `heights` for `OrderSplitter`, which keeps room for the continued footer above the last item
 * it places although the order's last card ends with the complete button instead: with room
 * for the taller of the two, that card still fits. Flow and whole packing cut by the footer
 * each card really has and need no such room.
 */
export function withFooterRoom(heights: CardHeights): CardHeights {
  return {
    ...heights,
    continuedFooter: (order) => Math.max(heights.continuedFooter(order), heights.completeFooter(order)),
  };
}

function top(element: Element): number {
  return element.getBoundingClientRect().top;
}

/**
 * The header and footer of a card drawn with the full header, no items and the complete
 * button; null when the card has no size (not laid out).
 */
export function readHeaderParts(card: Element): HeaderHeights | null {
  const box = card.getBoundingClientRect();
  const footer = card.querySelector('[data-card-part="footer"]');
  if (box.height <= 0 || footer === null) {
    return null;
  }
  const footerTop = top(footer);
  return { fullHeader: footerTop - box.top, completeFooter: box.bottom - footerTop };
}

/**
 * The rows and bars of a card drawn with both continuation bars: each row all down to the next
 * one (or the bar), so that whatever a card draws between them is counted. Null when the card
 * has no size.
 */
export function readRowParts(card: Element): { rows: number[]; bars: BarHeights } | null {
  const box = card.getBoundingClientRect();
  const footer = card.querySelector('[data-card-part="continued-footer"]');
  if (box.height <= 0 || footer === null) {
    return null;
  }
  const footerTop = top(footer);
  const starts = [...card.querySelectorAll('[data-card-part="item"]')].map(top);
  return {
    rows: starts.map((start, index) => (starts[index + 1] ?? footerTop) - start),
    bars: { continuationHeader: (starts[0] ?? footerTop) - box.top, continuedFooter: box.bottom - footerTop },
  };
}
