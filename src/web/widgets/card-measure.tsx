import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { OrderCategory } from '../../shared/models/order-category.js';
import { OrderSegment } from '../layout/order-segment.js';
import type { Order, OrderItem } from '../../shared/models/order.js';
import type { CategorizedOrder } from '../layout/order-pages.js';
import type { CardHeights } from '../layout/order-splitter.js';
import { useTranslation } from '../i18n/i18n.js';
import { CardHeightCache, itemLayoutKey, readHeaderParts, readRowParts } from './card-heights.js';
import type { BarHeights, HeaderHeights, MeasuredCardHeights } from './card-heights.js';

/** What a measuring pass draws a card with: the grid's own card, as its columns draw it. */
export type DrawCard = (segment: OrderSegment) => ReactElement;

/**
 * The most orders measured in one pass: about a first page on a wide screen. The oldest come
 * first, and they fill the first page; the others are measured in later passes, each in a task
 * of its own, so that a grid laid out from scratch shows its first page without waiting for the
 * rest (a card drawn to be measured costs some 4 ms).
 */
export const MEASURE_BATCH = 12;

/** What one measuring pass draws: headers of orders, rows of orders, and the bars. */
interface MeasurePlan {
  readonly headers: readonly Order[];
  readonly rows: readonly { order: Order; items: readonly OrderItem[] }[];
  /** More is left to measure after this pass. */
  readonly more: boolean;
}

const NOTHING_TO_MEASURE: MeasurePlan = { headers: [], rows: [], more: false };

// The orders whose header is not measured, and the rows not measured (each kind once), with
// the order each is drawn in, up to `MEASURE_BATCH` orders; the bars come with the first row
// card, or a card of their own.
function measurePlan(orders: readonly CategorizedOrder[], heights: MeasuredCardHeights): MeasurePlan {
  const headers: Order[] = [];
  const rows: { order: Order; items: OrderItem[] }[] = [];
  const planned = new Set<string>();
  let more = false;
  for (const { order, categories } of orders) {
    if (!heights.hasHeader(order)) {
      if (headers.length === MEASURE_BATCH) {
        more = true;
        break;
      }
      headers.push(order);
    }
    const items: OrderItem[] = [];
    for (const category of categories) {
      for (const item of category.items) {
        const key = itemLayoutKey(item);
        if (!heights.hasItem(item) && !planned.has(key)) {
          planned.add(key);
          items.push(item);
        }
      }
    }
    if (items.length > 0) {
      rows.push({ order, items });
    }
  }
  const first = orders[0]?.order;
  if (!heights.barsMeasured && rows.length === 0 && first !== undefined) {
    rows.push({ order: first, items: [] });
  }
  return headers.length === 0 && rows.length === 0 ? NOTHING_TO_MEASURE : { headers, rows, more };
}

/**
 * The heights of the orders' cards as they really draw, for splitting and packing. What is not
 * measured yet in this context (`context`: column width, type size, theme and the settings the
 * cards read) is drawn by `drawCard` inside `column`, hidden at the foot of the page: each such
 * order's header with its complete button, and each kind of row not seen yet, between the
 * continuation bars. It is read and dropped again before the screen is painted; until then the
 * estimates stand in. Fonts that finish loading make a new context, since the text drew in
 * another font before.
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
  // Paused between a pass that left more to measure and the task of the next one.
  const [passes, setPasses] = useState({ count: 0, paused: false });
  const mayMeasure = !passes.paused;
  const nextPass = useRef<number | null>(null);
  const containerRef = useRef<HTMLDivElement | null>(null);
  // Texts of another language are other heights.
  const { i18n } = useTranslation();
  const key = context === null ? null : `${context}|${fonts}|${i18n.language}`;
  if (key !== null) {
    cache.useContext(key);
  }
  const heights = cache.heights();
  const plan = useMemo(
    () => (key === null ? NOTHING_TO_MEASURE : measurePlan(orders, heights)),
    [orders, key, heights],
  );

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null || plan === NOTHING_TO_MEASURE || !mayMeasure) {
      return;
    }
    const headers: [Order, HeaderHeights][] = [];
    const items: [OrderItem, number][] = [];
    let bars: BarHeights | null = null;
    for (const wrapper of container.querySelectorAll('[data-measure]')) {
      const card = wrapper.firstElementChild;
      const index = Number(wrapper.getAttribute('data-index'));
      if (card === null) {
        continue;
      }
      if (wrapper.getAttribute('data-measure') === 'header') {
        const order = plan.headers[index];
        const parts = readHeaderParts(card);
        if (order !== undefined && parts !== null) {
          headers.push([order, parts]);
        }
        continue;
      }
      const planned = plan.rows[index];
      const parts = readRowParts(card);
      if (planned !== undefined && parts !== null) {
        bars = parts.bars;
        planned.items.forEach((item, row) => {
          const height = parts.rows[row];
          if (height !== undefined) {
            items.push([item, height]);
          }
        });
      }
    }
    if (cache.store({ headers, items, bars })) {
      cache.retain(orders);
      // Drawn again before the paint, with the measured heights and without the hidden cards.
      const more = plan.more;
      setPasses((previous) => ({ count: previous.count + 1, paused: more }));
      if (more) {
        nextPass.current = window.setTimeout(() => {
          nextPass.current = null;
          setPasses((previous) => ({ ...previous, paused: false }));
        }, 0);
      }
    }
  }, [plan, cache, orders, mayMeasure]);
  useEffect(
    () => () => {
      if (nextPass.current !== null) {
        window.clearTimeout(nextPass.current);
      }
    },
    [],
  );

  // Drawn at the foot of the page, not in the grid: a grid under another screen, or out of
  // view, may not be laid out, and the cards would have no size.
  const measurer =
    plan === NOTHING_TO_MEASURE || !mayMeasure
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
              ...plan.headers.map((order, index) => (
                <div key={`header-${index}`} data-measure="header" data-index={index}>
                  {drawCard(new OrderSegment(order, [], false, false))}
                </div>
              )),
              ...plan.rows.map(({ order, items }, index) => (
                <div key={`rows-${index}`} data-measure="rows" data-index={index}>
                  {drawCard(
                    new OrderSegment(
                      order,
                      items.length === 0 ? [] : [new OrderCategory('', items)],
                      true,
                      true,
                    ),
                  )}
                </div>
              )),
            ])}
          </Box>,
          document.body,
        );
  return { heights, measurer };
}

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
