import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** A box on the page. */
export interface Box {
  x: number;
  y: number;
  right: number;
  bottom: number;
}

/** The grid, its page bar and the cards of the page on show. */
export interface PageGeometry {
  grid: Box;
  pageBarTop: number | null;
  columns: Box[];
  cards: { orderId: string; column: number; box: Box }[];
}

/** The boxes of the grid, the page bar and the cards of the page on show. */
export function pageGeometry(page: Page): Promise<PageGeometry> {
  return page.evaluate(() => {
    const box = (element: Element) => {
      const rect = element.getBoundingClientRect();
      return { x: rect.left, y: rect.top, right: rect.right, bottom: rect.bottom };
    };
    const grid = document.querySelector('[data-testid="card-grid"]');
    const shown = document.querySelector('[data-testid="card-page"]:not([inert])');
    if (grid === null || shown === null) {
      throw new Error('no card grid on show');
    }
    const bar = document.querySelector('[data-testid="page-bar"]');
    const columns = [...shown.querySelectorAll('[data-testid="card-column"]')];
    return {
      grid: box(grid),
      pageBarTop: bar === null ? null : bar.getBoundingClientRect().top,
      columns: columns.map(box),
      cards: columns.flatMap((column, index) =>
        [...column.querySelectorAll('[data-testid="order-card"]')].map((card) => ({
          orderId: card.getAttribute('data-order-id') ?? '',
          column: index,
          box: box(card),
        })),
      ),
    };
  });
}

/** Every card inside the grid and its column, above the page bar, and none over another. */
export function layoutProblems(geometry: PageGeometry): string[] {
  const problems: string[] = [];
  const bottom = geometry.pageBarTop ?? geometry.grid.bottom;
  geometry.cards.forEach(({ orderId, column, box }, index) => {
    const own = geometry.columns[column];
    if (own === undefined || box.x < own.x - 0.5 || box.right > own.right + 0.5) {
      problems.push(`#${orderId} leaves its column`);
    }
    if (box.y < geometry.grid.y - 0.5 || box.bottom > bottom + 0.5) {
      problems.push(`#${orderId} reaches out of the grid or under the page bar`);
    }
    for (const other of geometry.cards.slice(index + 1)) {
      const b = other.box;
      if (
        box.x < b.right - 0.5 &&
        b.x < box.right - 0.5 &&
        box.y < b.bottom - 0.5 &&
        b.y < box.bottom - 0.5
      ) {
        problems.push(`#${orderId} overlaps #${other.orderId}`);
      }
    }
  });
  return problems;
}

/** The orders with a card on the page on show. */
export function ordersOnPage(geometry: PageGeometry): number {
  return new Set(geometry.cards.map((card) => card.orderId)).size;
}

/**
 * How much of the columns the cards fill: per column, from its top to its last card's foot,
 * over the column's height; all columns together.
 */
export function columnCoverage(geometry: PageGeometry): number {
  let filled = 0;
  let total = 0;
  geometry.columns.forEach((column, index) => {
    const feet = geometry.cards.filter((card) => card.column === index).map((card) => card.box.bottom);
    total += column.bottom - column.y;
    filled += feet.length === 0 ? 0 : Math.max(...feet) - column.y;
  });
  return total === 0 ? 0 : filled / total;
}

/**
 * Every page of the grid in turn, through the page bar's dots: each laid out without a fault
 * (`layoutProblems`) and holding a card. Calls `onPage` on each page before leaving it;
 * resolves with the pages' geometries.
 */
export async function everyPageLaidOut(
  page: Page,
  onPage?: (index: number) => Promise<void>,
): Promise<PageGeometry[]> {
  const geometries: PageGeometry[] = [];
  await settledPages(page);
  const dots = page.getByTestId('page-dot');
  const pageCount = Math.max(1, await dots.count());
  for (let index = 0; index < pageCount; index += 1) {
    if (index > 0) {
      await dots.nth(index).click();
      await expect(page.getByTestId('page-text')).toHaveText(`Page ${index + 1} of ${pageCount}`);
    }
    await expect(async () => {
      const geometry = await pageGeometry(page);
      expect(layoutProblems(geometry)).toEqual([]);
      expect(geometry.cards.length).toBeGreaterThan(0);
    }).toPass();
    geometries.push(await pageGeometry(page));
    await onPage?.(index);
  }
  return geometries;
}

// The pages once the screen has its fonts and has measured every card: a walk that starts
// while a busy machine still lays the grid out by estimates would see its pages change.
async function settledPages(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  const picture = () =>
    page.evaluate(() =>
      [
        document.querySelector('[data-testid="page-text"]')?.textContent ?? '',
        ...Array.from(document.querySelectorAll('[data-testid="order-card"]'), (card) => {
          const box = card.getBoundingClientRect();
          return `${card.getAttribute('data-order-id') ?? ''}@${box.x},${box.y},${box.height}`;
        }),
      ].join(' '),
    );
  let previous = await picture();
  for (;;) {
    await page.waitForTimeout(300);
    const now = await picture();
    if (now === previous) {
      return;
    }
    previous = now;
  }
}
