import Box from '@mui/material/Box';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactElement } from 'react';
import type { OrderSegment } from '../layout/order-segment.js';
import type { OrderPage } from '../layout/order-pages.js';
import { navigate } from '../state/navigation.js';
import { orderDetailPath } from '../state/order-detail-route.js';
import { useCancelItemDialog } from './cancel-item-dialog.js';
import { CardColumn } from './card-column.js';
import { cardAt, findCard, firstCardOf, nearestCard, segmentKey } from './card-focus.js';
import type { CardPosition } from './card-focus.js';
import { useCardKeyboard } from './card-keyboard.js';
import { OrderCard } from './order-card.js';
import type { CardSettings, OrderCardProps } from './order-card.js';
import { PageBar } from './page-bar.js';
import { pageOverview } from './page-overview.js';
import { animateToPage } from './page-pager.js';
import { usePublishedPages } from './use-published-pages.js';

/** Space around the row of columns on a page. */
export const PAGE_PADDING = 8;

// Pages this far from the one on show are built; the others stay empty until they come near,
// so that a busy kitchen with many pages builds only what can be seen or swiped to.
const BUILT_PAGE_RADIUS = 1;

const PAGE_SLOT_STYLE: CSSProperties = { flex: '0 0 100%', minWidth: 0, height: '100%' };
const PAGE_STYLE: CSSProperties = {
  height: '100%',
  display: 'flex',
  justifyContent: 'center',
  padding: PAGE_PADDING,
  overflow: 'hidden',
  boxSizing: 'border-box',
};

interface KeyboardFocus {
  /** The focused card, by `segmentKey`. */
  readonly key: string;
  /** Where it stood, for when it has gone. */
  readonly position: CardPosition;
}

/**
 * The pages of the card grid in a pager that can be swiped and is driven by the page bar and
 * the keyboard; it publishes where each order is for the top bar. Tapping a card's header
 * opens the order. A build that passes the very pages, width and settings again leaves it
 * with nothing to draw (the cards keep their ages themselves).
 */
export const CardPager = memo(function CardPager({
  pages,
  columnWidth,
  settings,
}: {
  pages: OrderPage[];
  columnWidth: number;
  settings: CardSettings;
}): ReactElement {
  const [viewportRef, pager] = useEmblaCarousel({ containScroll: false, duration: 20 });
  const [selectedPage, setSelectedPage] = useState(0);
  const [focus, setFocus] = useState<KeyboardFocus | null>(null);
  const [openCancelDialog, cancelDialog] = useCancelItemDialog('card');
  const rootRef = useRef<HTMLDivElement | null>(null);
  const pageCount = pages.length;
  const currentPage = Math.min(selectedPage, pageCount - 1);

  useEffect(() => {
    if (pager === undefined) {
      return undefined;
    }
    const follow = (): void => {
      setSelectedPage(pager.selectedScrollSnap());
    };
    pager.on('select', follow).on('reInit', follow);
    return () => {
      pager.off('select', follow).off('reInit', follow);
    };
  }, [pager]);

  // The focused card where it is now, or the one that took its place; after a swipe to
  // another page, the first card there.
  let focused: CardPosition | null = null;
  if (focus !== null) {
    focused = findCard(pages, focus.key) ?? nearestCard(pages, focus.position);
    if (focused !== null && focused.page !== currentPage) {
      focused = firstCardOf(pages, currentPage);
    }
  }
  const focusedSegment = focused === null ? undefined : cardAt(pages, focused);
  const focusedKey = focusedSegment === undefined ? null : segmentKey(focusedSegment);

  const goToPage = useCallback(
    (page: number) => {
      if (pager !== undefined && page >= 0 && page < pageCount) {
        animateToPage(pager, page);
      }
    },
    [pager, pageCount],
  );

  // The pages beside the one on show follow in a later task: a new layout shows its page
  // first, and builds what a swipe would bring after. Until then they keep what they drew.
  const nearPages = useDeferredValue(pages);
  const nearColumnWidth = useDeferredValue(columnWidth);
  const nearSettings = useDeferredValue(settings);

  const overview = useMemo(() => pageOverview(pages), [pages]);
  usePublishedPages(overview, goToPage);

  const focusOn = (position: CardPosition | null): void => {
    const segment = position === null ? undefined : cardAt(pages, position);
    if (position !== null && segment !== undefined) {
      setFocus({ key: segmentKey(segment), position });
      if (position.page !== currentPage) {
        goToPage(position.page);
      }
    }
  };

  useCardKeyboard(rootRef, {
    pages,
    focused,
    currentPage,
    focusOn,
    goToPage,
    clearFocus: () => {
      setFocus(null);
    },
  });

  const openOrder = useCallback((orderId: string) => {
    navigate(orderDetailPath(orderId));
  }, []);

  return (
    <Box
      ref={rootRef}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      // The ring follows a tap as it follows the arrows: the keys then act on the card tapped.
      onPointerDown={(event) => {
        const position = tappedCard(event.target, currentPage);
        const segment = position === null ? undefined : cardAt(pages, position);
        setFocus(segment === undefined || position === null ? null : { key: segmentKey(segment), position });
      }}
      // A button pressed by a tap (a click with a pointer, not one a key made) lets the focus go,
      // so that the next Enter goes to the ringed card rather than press that button again.
      onClick={(event) => {
        const active = document.activeElement;
        if (
          (event.nativeEvent as PointerEvent).pointerType !== '' &&
          active instanceof HTMLElement &&
          rootRef.current?.contains(active) === true
        ) {
          active.blur();
        }
      }}
    >
      <Box ref={viewportRef} data-testid="card-pager" sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {pages.map((page, index) => {
            const current = index === currentPage;
            const nearPage =
              Math.abs(index - currentPage) <= BUILT_PAGE_RADIUS ? nearPages[index] : undefined;
            const built = current
              ? { page, columnWidth, settings, focusedKey }
              : nearPage === undefined
                ? null
                : { page: nearPage, columnWidth: nearColumnWidth, settings: nearSettings, focusedKey: null };
            return (
              // Plain elements with fixed styles: every page's slot is drawn again at each change
              // of the orders, most of them empty.
              <div
                key={index}
                data-testid="card-page"
                data-page={index}
                inert={!current}
                style={PAGE_SLOT_STYLE}
              >
                {built !== null && (
                  <MasonryPage {...built} onTap={openOrder} onCancelItem={openCancelDialog} />
                )}
              </div>
            );
          })}
        </Box>
      </Box>
      {pageCount > 1 && (
        <PageBar
          page={currentPage}
          pageCount={pageCount}
          onGoTo={goToPage}
          overview={overview}
          thresholds={settings}
        />
      )}
      {cancelDialog}
    </Box>
  );
});

// Drawn again only when its page, width or settings change: a page beside the one on show
// keeps what it drew until the later task brings it the new layout.
const MasonryPage = memo(function MasonryPage({
  page,
  columnWidth,
  settings,
  focusedKey,
  onTap,
  onCancelItem,
}: {
  page: OrderPage;
  columnWidth: number;
  settings: CardSettings;
  focusedKey: string | null;
  onTap: (orderId: string) => void;
  onCancelItem: OrderCardProps['onCancelItem'];
}): ReactElement {
  return (
    <div style={PAGE_STYLE}>
      {page.map((column, columnIndex) => (
        <CardColumn key={columnIndex} width={columnWidth}>
          {column.map((segment, row) => {
            const key = segmentKey(segment);
            return (
              <OrderCard
                key={renderKey(segment, row)}
                segment={segment}
                settings={settings}
                onTap={onTap}
                onCancelItem={onCancelItem}
                keyboardFocused={key === focusedKey}
              />
            );
          })}
        </CardColumn>
      ))}
    </div>
  );
});

// Where the card a tap landed on stands on the page on show, read from the page's columns.
function tappedCard(target: EventTarget, page: number): CardPosition | null {
  const card = target instanceof Element ? target.closest('[data-testid="order-card"]') : null;
  const column = card?.parentElement;
  const columns = column?.parentElement;
  if (card == null || column == null || columns == null) {
    return null;
  }
  const cards = [...column.children].filter((child) => child.matches('[data-testid="order-card"]'));
  return { page, column: [...columns.children].indexOf(column), row: cards.indexOf(card) };
}

// A later card of an order keeps its element when the cut above it moves between measuring
// passes (its first line, and so its segment key, changes): named by its order and its place.
function renderKey(segment: OrderSegment, row: number): string {
  return segment.continuedFromPrevious ? `${segment.order.orderId}|continued|${row}` : segmentKey(segment);
}
