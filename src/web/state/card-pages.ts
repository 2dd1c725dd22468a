import { createScreenStore, useScreenStore } from './screen-store.js';

/** What the card grid on show tells the rest of the screen about its pages. */
export interface CardPagesView {
  /** The page (0-based) of an order's first card; null for an order not in the grid. */
  pageOfOrder: (orderId: string) => number | null;
  /** Moves the grid to a page (0-based). */
  goToPage: (page: number) => void;
}

const pages = createScreenStore<CardPagesView | null>(null);

/**
 * The card grid publishes its pages here whenever they change, and null when it goes; other
 * parts of the screen (the top bar) read them without reaching into the grid.
 */
export function publishCardPages(next: CardPagesView | null): void {
  pages.set(next);
}

/** The card grid's pages as last published; null while no grid is on show. */
export function useCardPages(): CardPagesView | null {
  return useScreenStore(pages);
}
