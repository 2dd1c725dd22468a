import type { Page } from '@playwright/test';

/** What the screen's width and its top bar look like now. */
export interface BarFit {
  /** The document's width over the window's. */
  overflow: number;
  /** The clock's rows of text. */
  clockRows: number;
  /** Texts and buttons of the top bar cut or beyond the window's right edge. */
  cut: string[];
}

/** The document's width against the window's, the clock's rows and what of the top bar is cut. */
export function barFit(page: Page): Promise<BarFit> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const clock = document.querySelector('[data-testid="clock"]');
    const lineHeight = clock === null ? 1 : parseFloat(getComputedStyle(clock).lineHeight) || 1;
    const cut: string[] = [];
    const header = document.querySelector('header');
    for (const element of header?.querySelectorAll('button, [role="tab"], [data-testid]') ?? []) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || element.closest('[aria-hidden="true"]') !== null) {
        continue;
      }
      const name =
        element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent;
      if (rect.right > width + 0.5 || rect.left < -0.5) {
        cut.push(`${name} beyond the edge`);
      } else if (element instanceof HTMLElement && element.scrollWidth > element.clientWidth + 1) {
        cut.push(`${name} cut`);
      }
    }
    return {
      overflow: document.documentElement.scrollWidth - width,
      clockRows: clock === null ? 0 : Math.round(clock.getBoundingClientRect().height / lineHeight),
      cut,
    };
  });
}

/** The lines of the page on show and the orders on it, as counted for the figures. */
export interface GridFigures {
  lines: number;
  oneRowLines: number;
  /** Orders with one card holding all of them on the page on show. */
  wholeOrders: number;
  /** Orders cut into pieces though one column would hold them whole. */
  cutShortOrders: string[];
}

/**
 * The lines on one row (their quantity and name side by side on one line of text) and the
 * orders shown whole, on the page on show.
 */
export function gridFigures(page: Page): Promise<GridFigures> {
  return page.evaluate(() => {
    const shown = document.querySelector('[data-testid="card-page"]:not([inert])');
    if (shown === null) {
      throw new Error('no card page on show');
    }
    const rows = (element: Element): number[] => [...element.getClientRects()].map((rect) => rect.top);
    let lines = 0;
    let oneRowLines = 0;
    for (const line of shown.querySelectorAll('[data-testid="order-item"]')) {
      const quantity = line.querySelector('[data-testid="item-quantity"]');
      const name = line.querySelector('[data-testid="item-name"]');
      if (quantity === null || name === null) {
        continue;
      }
      lines += 1;
      const tops = [...rows(quantity), ...rows(name)];
      if (Math.max(...tops) - Math.min(...tops) < 8) {
        oneRowLines += 1;
      }
    }
    const column = shown.querySelector('[data-testid="card-column"]');
    const columnHeight = column === null ? 0 : column.getBoundingClientRect().height;
    const cards = [...shown.querySelectorAll('[data-testid="order-card"]')];
    const piecesOf = new Map<string, Element[]>();
    for (const card of cards) {
      const id = card.getAttribute('data-order-id') ?? '';
      piecesOf.set(id, [...(piecesOf.get(id) ?? []), card]);
    }
    let wholeOrders = 0;
    const cutShortOrders: string[] = [];
    for (const [id, pieces] of piecesOf) {
      const cutHere = pieces.some(
        (card) =>
          card.querySelector('[data-testid="continued-from-bar"], [data-testid="continues-bar"]') !== null,
      );
      if (!cutHere) {
        wholeOrders += 1;
        continue;
      }
      const height = pieces.reduce((sum, card) => sum + card.getBoundingClientRect().height, 0);
      // Two pieces carry a continuation bar each that a whole card would not: about 48 px.
      if (height - 48 * (pieces.length - 1) < columnHeight) {
        cutShortOrders.push(id);
      }
    }
    return { lines, oneRowLines, wholeOrders, cutShortOrders };
  });
}
