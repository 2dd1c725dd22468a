import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { OrderSegment } from '../../shared/models/order-segment.js';
import type { CategorizedOrder } from '../../shared/utils/order-pages.js';
import type { CardHeights } from '../../shared/utils/order-splitter.js';
import { CardHeightCache, readBarParts, readOrderParts } from './card-heights.js';
import { orderSignature } from './order-signature.js';

/** What a measuring pass draws a card with: the grid's own card, as its columns draw it. */
export type DrawCard = (segment: OrderSegment) => ReactElement;

/**
 * The heights of the orders' cards as they really draw, for splitting and packing. Each order
 * not measured yet in this context (`context`: column width, type size, theme and the settings
 * the cards read) is drawn whole, off screen and hidden, by `drawCard` inside `column`, read,
 * and dropped again before the screen is painted; until then its estimates stand in. Fonts that
 * finish loading make a new context, since the text drew in another font before.
 */
export function useMeasuredCardHeights({
  orders,
  context,
  column,
  drawCard,
}: {
  orders: readonly CategorizedOrder[];
  /** Null while the grid has no size: nothing is measured. */
  context: string | null;
  /** A column of the grid, empty: where the cards are drawn to be measured. */
  column: (children: ReactElement[]) => ReactElement;
  drawCard: DrawCard;
}): { heights: CardHeights; measurer: ReactElement | null } {
  const [cache] = useState(() => new CardHeightCache());
  const fonts = useFontGeneration();
  const [, setMeasured] = useState(0);
  const containerRef = useRef<HTMLDivElement | null>(null);
  const key = context === null ? null : `${context}|${fonts}`;
  if (key !== null) {
    cache.useContext(key);
  }
  const heights = cache.heights();
  const pending = useMemo(
    () => (key === null ? [] : orders.filter(({ order }) => !heights.isMeasured(order))),
    [orders, key, heights],
  );
  const barsPending = key !== null && !heights.barsMeasured && orders.length > 0;

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null) {
      return;
    }
    let changed = false;
    const byKey = new Map(pending.map((entry) => [orderSignature(entry.order), entry.order]));
    for (const wrapper of container.querySelectorAll('[data-measure-key]')) {
      const card = wrapper.firstElementChild;
      const key = wrapper.getAttribute('data-measure-key');
      if (card === null || key === null) {
        continue;
      }
      if (key === BARS_KEY) {
        const bars = readBarParts(card);
        if (bars !== null) {
          cache.setBars(bars);
          changed = true;
        }
        continue;
      }
      const order = byKey.get(key);
      const parts = order === undefined ? null : readOrderParts(card);
      if (order !== undefined && parts !== null) {
        cache.setOrder(order, parts);
        changed = true;
      }
    }
    if (changed) {
      cache.retain(orders.map((entry) => entry.order));
      // Drawn again before the paint, with the measured heights and without the hidden cards.
      setMeasured((count) => count + 1);
    }
  }, [pending, cache, orders]);

  const firstOrder = orders[0]?.order;
  // Drawn at the foot of the page, not in the grid: a grid under another screen, or out of
  // view, may not be laid out, and the cards would have no size.
  const measurer =
    pending.length === 0 && !barsPending
      ? null
      : createPortal(
          <Box
            ref={containerRef}
            aria-hidden
            inert
            data-card-measure
            sx={{
              position: 'fixed',
              left: 0,
              top: 0,
              visibility: 'hidden',
              pointerEvents: 'none',
              zIndex: -1,
            }}
          >
            {column([
              ...pending.map(({ order, categories }) => (
                <div key={orderSignature(order)} data-measure-key={orderSignature(order)}>
                  {drawCard(new OrderSegment(order, categories, false, false))}
                </div>
              )),
              ...(barsPending && firstOrder !== undefined
                ? [
                    <div key={BARS_KEY} data-measure-key={BARS_KEY}>
                      {drawCard(new OrderSegment(firstOrder, [], true, true))}
                    </div>,
                  ]
                : []),
            ])}
          </Box>,
          document.body,
        );
  return { heights, measurer };
}

const BARS_KEY = 'continuation-bars';

// Counts the times the page's fonts finished loading; text measured before was measured in
// the fallback font.
function useFontGeneration(): number {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    const fonts = document.fonts as FontFaceSet | undefined;
    if (fonts === undefined) {
      return undefined;
    }
    const next = (): void => {
      setGeneration((count) => count + 1);
    };
    fonts.addEventListener('loadingdone', next);
    return () => {
      fonts.removeEventListener('loadingdone', next);
    };
  }, []);
  return generation;
}
