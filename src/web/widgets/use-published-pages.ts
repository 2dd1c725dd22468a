import { useEffect } from 'react';
import { publishCardPages } from '../state/card-pages.js';
import type { PageOverview } from './page-overview.js';

/**
 * Publishes the grid's pages (each order's page, going to a page) for the top bar while the
 * grid is on show, and takes them back when it goes.
 */
export function usePublishedPages(overview: PageOverview, goToPage: (page: number) => void): void {
  useEffect(() => {
    publishCardPages({ pageOfOrder: (orderId) => overview.pageOfOrder.get(orderId) ?? null, goToPage });
    return () => {
      publishCardPages(null);
    };
  }, [overview, goToPage]);
}
