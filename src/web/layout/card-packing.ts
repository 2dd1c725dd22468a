import { OrderCategory } from '../../shared/models/order-category.js';
import type { Order, OrderItem } from '../../shared/models/order.js';
import { OrderSegment } from './order-segment.js';
import type { CardHeights } from './order-splitter.js';

/**
 * How the card grid packs its orders into columns:
 * - `flow`: oldest first down each column, column after column; an order that reaches a
 *   column's foot goes on at the top of the next one, cut between lines;
 * - `whole`: an order is cut only when it is taller than a column, and goes into the first
 *   column of the page with room for it;
 * - `columns`: each card into the lowest column it fits, pages never reopened.
 */
export type CardLayout = 'flow' | 'whole' | 'columns';

/** The card layouts, the default first. */
export const CARD_LAYOUTS: readonly CardLayout[] = ['whole', 'flow', 'columns'];

/** `text` as a card layout, `whole` for anything else. */
export function cardLayoutOf(text: string): CardLayout {
  return (CARD_LAYOUTS as readonly string[]).includes(text) ? (text as CardLayout) : 'whole';
}

/** An order with its items in the categories its cards show. */
export interface CategorizedOrder {
  readonly order: Order;
  readonly categories: readonly OrderCategory[];
}

/** One column of a page: its cards from the top down. */
export type OrderColumn = OrderSegment[];

/** One page of the card grid: always as many columns as the grid has, empty ones included. */
export type OrderPage = OrderColumn[];

/**
 * The fewest lines an order's first card may end a column with when the order is cut there:
 * a header alone, or a header with one line, at a column's foot says too little.
 */
export const MIN_LINES_AT_FOOT = 2;

interface Line {
  readonly category: number;
  readonly item: OrderItem;
}

// An order's lines in card order, and the card of the lines from `start` up to `end`.
class OrderLines {
  readonly lines: Line[] = [];

  constructor(
    readonly order: Order,
    readonly categories: readonly OrderCategory[],
    private readonly heights: CardHeights,
  ) {
    categories.forEach((category, index) => {
      for (const item of category.items) {
        this.lines.push({ category: index, item });
      }
    });
  }

  get count(): number {
    return this.lines.length;
  }

  /** The height of the card of lines `start` to `end`, spacing included. */
  height(start: number, end: number): number {
    return this.frame(start, end) + this.body(start, end);
  }

  /** The last end after `start` whose card fits `room`; `start` when not even one line does. */
  fittingEnd(start: number, room: number): number {
    // The lines' height grows line by line; only the footer depends on where the card ends.
    const cut = this.frame(start, start + 1 < this.count ? start + 1 : this.count);
    let body = 0;
    let fitting = start;
    for (let end = start + 1; end <= this.count; end += 1) {
      body += this.lineHeight(start, end - 1);
      const frame = end === this.count ? this.frame(start, end) : cut;
      if (frame + body <= room) {
        fitting = end;
      } else if (end < this.count && cut + body > room) {
        // Lines only add height; the last card's footer may differ, so it is tried too.
        return this.height(start, this.count) <= room ? this.count : fitting;
      }
    }
    return fitting;
  }

  // The header, footer and spacing of the card of lines `start` to `end`.
  private frame(start: number, end: number): number {
    const { order, heights } = this;
    return (
      (start === 0 ? heights.fullHeader(order) : heights.continuationHeader(order)) +
      (end === this.count ? heights.completeFooter(order) : heights.continuedFooter(order)) +
      heights.cardSpacing
    );
  }

  // A line's height in a card that starts at `start`, with its category's heading when it
  // heads its category there.
  private lineHeight(start: number, index: number): number {
    const line = this.lines[index];
    if (line === undefined) {
      return 0;
    }
    const heading =
      index === start || this.lines[index - 1]?.category !== line.category
        ? this.heights.categoryHeading(this.order)
        : 0;
    return heading + this.heights.item(this.order, line.item);
  }

  private body(start: number, end: number): number {
    let height = 0;
    for (let index = start; index < end; index += 1) {
      height += this.lineHeight(start, index);
    }
    return height;
  }

  /**
   * The order's cards, each cut where the next line would not fit `room` (at least one line
   * a card): one card when the whole order fits.
   */
  cutToFit(room: number): { segment: OrderSegment; height: number }[] {
    if (this.count === 0) {
      return [{ segment: this.segment(0, 0), height: this.height(0, 0) }];
    }
    const cards: { segment: OrderSegment; height: number }[] = [];
    for (let start = 0; start < this.count;) {
      const end = Math.max(this.fittingEnd(start, room), start + 1);
      cards.push({ segment: this.segment(start, end), height: this.height(start, end) });
      start = end;
    }
    return cards;
  }

  /** The card of lines `start` to `end`. */
  segment(start: number, end: number): OrderSegment {
    const whole = start === 0 && end === this.count;
    let categories: readonly OrderCategory[] = this.categories;
    if (!whole) {
      const cut: OrderCategory[] = [];
      let items: OrderItem[] = [];
      let current = -1;
      for (const line of this.lines.slice(start, end)) {
        if (line.category !== current && items.length > 0) {
          cut.push(new OrderCategory(this.categories[current]?.name ?? '', items));
          items = [];
        }
        current = line.category;
        items.push(line.item);
      }
      if (items.length > 0) {
        cut.push(new OrderCategory(this.categories[current]?.name ?? '', items));
      }
      categories = cut;
    }
    return new OrderSegment(this.order, categories, end < this.count, start > 0);
  }
}

// The columns of the pages being filled, one page at a time.
class PageFiller {
  readonly pages: OrderPage[] = [];
  private page: OrderPage;
  private used: number[];

  constructor(private readonly columns: number) {
    this.page = emptyPage(columns);
    this.used = new Array<number>(columns).fill(0);
  }

  height(column: number): number {
    return this.used[column] ?? 0;
  }

  isEmpty(column: number): boolean {
    return (this.page[column]?.length ?? 0) === 0;
  }

  put(column: number, segment: OrderSegment, height: number): void {
    this.page[column]?.push(segment);
    this.used[column] = this.height(column) + height;
  }

  newPage(): void {
    this.pages.push(this.page);
    this.page = emptyPage(this.columns);
    this.used = new Array<number>(this.columns).fill(0);
  }

  finish(): OrderPage[] {
    if (this.page.some((column) => column.length > 0)) {
      this.pages.push(this.page);
    }
    return this.pages;
  }
}

// The height a column's cards may add up to: each card's height counts the spacing under it,
// and the last card of a column needs none.
function columnRoom(usableHeight: number, heights: CardHeights): number {
  return usableHeight + heights.cardSpacing;
}

/**
 * `flow`: the orders, in their order, down each column and column after column. An order that
 * does not fit under what a column holds is cut between lines and goes on at the top of the
 * next column (or page); it moves to the next column whole when fewer than
 * `MIN_LINES_AT_FOOT` of its lines would stay at the foot, so that no header, nor a header
 * with one line, is left alone there. A page holds what fills its columns.
 *
 * @example flowPages(orders, 600, 5, heights) // pages of five columns, each filled to 600
 */
export function flowPages(
  orders: readonly CategorizedOrder[],
  usableHeight: number,
  columns: number,
  heights: CardHeights,
): OrderPage[] {
  const filler = new PageFiller(columns);
  const fill = columnRoom(usableHeight, heights);
  let column = 0;
  const nextColumn = (): void => {
    column += 1;
    if (column === columns) {
      filler.newPage();
      column = 0;
    }
  };
  for (const { order, categories } of orders) {
    const lines = new OrderLines(order, categories, heights);
    if (lines.count === 0) {
      // An order without lines still needs its card, or it could not be seen or completed.
      const height = lines.height(0, 0);
      if (!filler.isEmpty(column) && filler.height(column) + height > fill) {
        nextColumn();
      }
      filler.put(column, lines.segment(0, 0), height);
      continue;
    }
    let start = 0;
    while (start < lines.count) {
      const room = fill - filler.height(column);
      let end = lines.fittingEnd(start, room);
      if (end < lines.count) {
        const fewest = start === 0 ? Math.min(MIN_LINES_AT_FOOT, lines.count) : 1;
        if (end - start < fewest) {
          if (!filler.isEmpty(column)) {
            nextColumn();
            continue;
          }
          // Even an empty column holds too little: it takes what it can, at least one line.
          end = Math.max(end, start + 1);
        }
      }
      filler.put(column, lines.segment(start, end), lines.height(start, end));
      start = end;
      if (start < lines.count) {
        nextColumn();
      }
    }
  }
  return filler.finish();
}

/**
 * `whole`: each order cut only where it is taller than a column, each card into the first
 * column of the page with room for it (so a short order fills the space under an earlier
 * one), else the leftmost empty one, else onto a new page.
 */
export function wholePages(
  orders: readonly CategorizedOrder[],
  usableHeight: number,
  columns: number,
  heights: CardHeights,
): OrderPage[] {
  const filler = new PageFiller(columns);
  const fill = columnRoom(usableHeight, heights);
  for (const { order, categories } of orders) {
    for (const { segment, height } of new OrderLines(order, categories, heights).cutToFit(fill)) {
      let chosen = -1;
      for (let index = 0; index < columns && chosen < 0; index += 1) {
        if (filler.height(index) + height <= fill) {
          chosen = index;
        }
      }
      for (let index = 0; index < columns && chosen < 0; index += 1) {
        if (filler.isEmpty(index)) {
          chosen = index;
        }
      }
      if (chosen < 0) {
        filler.newPage();
        chosen = 0;
      }
      filler.put(chosen, segment, height);
    }
  }
  return filler.finish();
}

/** A page of `columns` empty columns. */
export function emptyPage(columns: number): OrderPage {
  return Array.from({ length: columns }, (): OrderColumn => []);
}
