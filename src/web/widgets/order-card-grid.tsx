import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { memo, useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode, RefObject } from 'react';
import type { SettingsSnapshot } from '../../shared/bridge/protocol.js';
import type { Order } from '../../shared/models/order.js';
import type { OrderSegment } from '../../shared/models/order-segment.js';
import type { OrderPage } from '../../shared/utils/order-pages.js';
import {
  categorizeOldestFirst,
  gridColumnWidth,
  packCategorizedOrders,
  usableGridHeight,
} from '../../shared/utils/order-pages.js';
import { publishCardPages } from '../state/card-pages.js';
import { useSettings } from '../state/kitchen-state.js';
import { completeOrderHere, tickItem } from '../state/screen-station.js';
import { navigate } from '../state/navigation.js';
import { orderDetailPath } from '../state/order-detail-route.js';
import { useCancelItemDialog } from './cancel-item-dialog.js';
import {
  cardAt,
  findCard,
  firstCardOf,
  moveCardFocus,
  nearestCard,
  segmentKey,
  segmentRows,
} from './card-focus.js';
import type { CardPosition, FocusMove } from './card-focus.js';
import { CARD_GAP } from './card-heights.js';
import { useMeasuredCardHeights } from './card-measure.js';
import { toggleItemId } from './order-display.js';
import { animateToPage } from './page-pager.js';
import { ACTION_BLUE } from '../theme.js';
import { useMeasuredSize } from './use-measured-size.js';
import { OrderCard } from './order-card.js';
import type { CardSettings, OrderCardProps } from './order-card.js';
import { OtherPagesText, PageDots } from './page-glance.js';
import { pageOverview } from './page-overview.js';
import type { PageOverview } from './page-overview.js';

/** Light blue of the page bar. */
export const PAGE_BAR_COLOR = '#E3F2FD';
/** The page bar in the dark theme: a deep blue rather than a glaring strip. */
export const PAGE_BAR_DARK_COLOR = '#1A2B3C';
/** Blue of the page bar's buttons, in both themes. */
export const PAGE_BUTTON_COLOR = ACTION_BLUE;
/** Height of the page bar; the grid keeps this much of its height for it. */
export const PAGE_BAR_HEIGHT = 60;
/** Space around the row of columns on a page. */
export const PAGE_PADDING = 8;

// Pages this far from the one on show are built; the others stay empty until they come near,
// so that a busy kitchen with many pages builds only what can be seen or swiped to.
const BUILT_PAGE_RADIUS = 1;

/**
 * The card-mode body of the active orders: the open orders oldest first, cut into cards that
 * fit the grid's height and packed into pages of `card_columns` columns, in a pager that can be
 * swiped and is driven by the page bar and the keyboard. Tapping a card's header opens the order.
 * The cards are cut and packed by the heights they really draw with (see `card-measure.tsx`).
 */
export function OrderCardGrid({ orders }: { orders: readonly Order[] }): ReactElement {
  const [measureRef, size] = useMeasuredSize();
  const settings = useSettings();
  const { mergeSimilarItems, cardColumns, fontSizeFactor } = settings;
  const cardSettings = useCardSettings(settings);
  const themeMode = useTheme().palette.mode;
  // Categorized afresh whenever the orders or the merge setting change, and packed again when
  // the grid's size, its columns or the measured heights change too; a build for anything else
  // (a settings change the cards do not read) keeps the pages it has. The categorizing
  // diagnostics of a full derivation cost a busy kitchen a long pause each time.
  const categorized = useMemo(
    () => categorizeOldestFirst(orders, { mergeSimilarItems }),
    [orders, mergeSimilarItems],
  );
  const columnWidth = size === null ? null : gridColumnWidth(size.width, cardColumns);
  const { heights, measurer } = useMeasuredCardHeights({
    orders: categorized,
    // What changes a card's height; the age thresholds only colour it.
    context:
      columnWidth === null
        ? null
        : JSON.stringify([
            columnWidth,
            fontSizeFactor,
            themeMode,
            cardSettings.use24HourFormat,
            cardSettings.modifierGroupFilterIds,
            cardSettings.modifierGroupFilterType,
            cardSettings.allergenKeywords,
          ]),
    column: (children) => <CardColumn width={columnWidth ?? 0}>{children}</CardColumn>,
    drawCard: (segment) => <MeasuredCard segment={segment} settings={cardSettings} />,
  });
  const height = size?.height ?? null;
  const packed = useMemo(
    () =>
      height === null
        ? []
        : // The page bar's height and the page's padding are kept whether or not the bar shows.
          packCategorizedOrders(categorized, usableGridHeight(height) - 2 * PAGE_PADDING, {
            heights,
            columns: cardColumns,
          }),
    [categorized, height, heights, cardColumns],
  );
  // In the pass that draws cards hidden to measure them (before the paint) the pager keeps
  // what it shows, so that it is drawn once, by the heights measured, not first by estimates.
  const [shown, setShown] = useState<{ pages: OrderPage[]; columnWidth: number } | null>(null);
  const measuring = measurer !== null;
  if (
    !measuring &&
    columnWidth !== null &&
    (shown === null || shown.pages !== packed || shown.columnWidth !== columnWidth)
  ) {
    setShown({ pages: packed, columnWidth });
  }
  const pages = measuring && shown !== null ? shown.pages : packed;
  const pagesWidth = measuring && shown !== null ? shown.columnWidth : (columnWidth ?? 0);
  return (
    <Box
      ref={measureRef}
      data-testid="card-grid"
      sx={{ height: '100%', overflow: 'hidden', position: 'relative' }}
    >
      {measurer}
      {size !== null &&
        (pages.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography color="text.secondary">No orders to display</Typography>
          </Box>
        ) : (
          <CardPager pages={pages} columnWidth={pagesWidth} settings={cardSettings} />
        ))}
    </Box>
  );
}

function ignoreTap(): void {
  // A card drawn to be measured is never seen, so never tapped.
}

function MeasuredCard({
  segment,
  settings,
}: {
  segment: OrderSegment;
  settings: CardSettings;
}): ReactElement {
  return <OrderCard segment={segment} settings={settings} onTap={ignoreTap} onCancelItem={ignoreTap} />;
}

/** One column of a page; the cards measured are drawn in one like it. */
function CardColumn({ width, children }: { width: number; children: ReactNode }): ReactElement {
  return (
    <Box
      data-testid="card-column"
      sx={{
        width,
        flexShrink: 0,
        px: '4px',
        display: 'flex',
        flexDirection: 'column',
        gap: `${CARD_GAP}px`,
        minHeight: 0,
      }}
    >
      {children}
    </Box>
  );
}

interface KeyboardFocus {
  /** The focused card, by `segmentKey`. */
  readonly key: string;
  /** Where it stood, for when it has gone. */
  readonly position: CardPosition;
}

// The same object while the settings the cards read stay the same, so that the cards need not
// be drawn again for a snapshot that changed nothing of theirs.
function useCardSettings(settings: SettingsSnapshot): CardSettings {
  const {
    use24HourFormat,
    greenThreshold,
    yellowThreshold,
    modifierGroupFilterIds,
    modifierGroupFilterType,
    fontSizeFactor,
    allergenKeywords,
  } = settings;
  return useMemo(
    () => ({
      use24HourFormat,
      greenThreshold,
      yellowThreshold,
      modifierGroupFilterIds,
      modifierGroupFilterType,
      fontSizeFactor,
      allergenKeywords,
    }),
    [
      use24HourFormat,
      greenThreshold,
      yellowThreshold,
      modifierGroupFilterIds,
      modifierGroupFilterType,
      fontSizeFactor,
      allergenKeywords,
    ],
  );
}

// A build of the grid that passes the very pages, width and settings again leaves the pager
// with nothing to draw (the cards keep their ages themselves).
const CardPager = memo(function CardPager({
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

  const overview = useMemo(() => pageOverview(pages), [pages]);
  useEffect(() => {
    publishCardPages({ pageOfOrder: (orderId) => overview.pageOfOrder.get(orderId) ?? null, goToPage });
    return () => {
      publishCardPages(null);
    };
  }, [overview, goToPage]);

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
      onPointerDown={() => {
        setFocus(null);
      }}
    >
      <Box ref={viewportRef} data-testid="card-pager" sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {pages.map((page, index) => (
            <Box
              key={index}
              data-testid="card-page"
              data-page={index}
              inert={index !== currentPage}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              {Math.abs(index - currentPage) <= BUILT_PAGE_RADIUS && (
                <MasonryPage
                  page={page}
                  columnWidth={columnWidth}
                  settings={settings}
                  focusedKey={focusedKey}
                  onTap={openOrder}
                  onCancelItem={openCancelDialog}
                />
              )}
            </Box>
          ))}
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

function MasonryPage({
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
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        justifyContent: 'center',
        p: `${PAGE_PADDING}px`,
        overflow: 'hidden',
      }}
    >
      {page.map((column, columnIndex) => (
        <CardColumn key={columnIndex} width={columnWidth}>
          {column.map((segment) => {
            const key = segmentKey(segment);
            return (
              <OrderCard
                key={key}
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
    </Box>
  );
}

function PageBar({
  page,
  pageCount,
  onGoTo,
  overview,
  thresholds,
}: {
  page: number;
  pageCount: number;
  onGoTo: (page: number) => void;
  overview: PageOverview;
  thresholds: CardSettings;
}): ReactElement {
  const dark = useTheme().palette.mode === 'dark';
  // A disabled button keeps the theme's look (a faint fill, dimmed text) over these colours.
  const button = {
    px: 3,
    bgcolor: PAGE_BUTTON_COLOR,
    color: '#FFFFFF',
    '&:hover': { bgcolor: '#0D47A1' },
  };
  return (
    <Box
      data-testid="page-bar"
      sx={{
        height: PAGE_BAR_HEIGHT,
        flexShrink: 0,
        bgcolor: dark ? PAGE_BAR_DARK_COLOR : PAGE_BAR_COLOR,
        color: dark ? '#FFFFFF' : '#0D47A1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
      }}
    >
      <Button
        variant="contained"
        startIcon={<ArrowBackIcon />}
        disabled={page < 1}
        onClick={() => {
          onGoTo(page - 1);
        }}
        sx={button}
      >
        Previous
      </Button>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Typography
          data-testid="page-text"
          sx={{ fontWeight: 700, fontSize: 16, minWidth: 120, textAlign: 'center' }}
        >
          {`Page ${page + 1} of ${pageCount}`}
        </Typography>
        <OtherPagesText overview={overview} page={page} thresholds={thresholds} />
      </Box>
      <PageDots overview={overview} page={page} thresholds={thresholds} onGoTo={onGoTo} />
      <Button
        variant="contained"
        endIcon={<ArrowForwardIcon />}
        disabled={page >= pageCount - 1}
        onClick={() => {
          onGoTo(page + 1);
        }}
        sx={button}
      >
        Next
      </Button>
    </Box>
  );
}

const MOVES: Partial<Record<string, FocusMove>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

interface KeyboardView {
  pages: OrderPage[];
  focused: CardPosition | null;
  currentPage: number;
  focusOn: (position: CardPosition | null) => void;
  goToPage: (page: number) => void;
  clearFocus: () => void;
}

// Keys from a keyboard or a bump bar (which is one), only while the grid is what the cook
// sees: not under a pushed page or the other tab (both inert), not in a dialog or a field.
function useCardKeyboard(rootRef: RefObject<HTMLDivElement | null>, view: KeyboardView): void {
  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    const root = rootRef.current;
    if (
      root === null ||
      event.defaultPrevented ||
      event.altKey ||
      event.ctrlKey ||
      event.metaKey ||
      root.closest('[inert]') !== null
    ) {
      return;
    }
    const target = keyTarget(event.target);
    if (target === 'elsewhere') {
      return;
    }
    const { pages, focused, currentPage, focusOn, goToPage } = view;
    const move = MOVES[event.key];
    if (move !== undefined) {
      event.preventDefault();
      focusOn(focused === null ? firstCardOf(pages, currentPage) : moveCardFocus(pages, focused, move));
      return;
    }
    switch (event.key) {
      case 'PageUp':
      case 'PageDown':
      case 'Home':
      case 'End':
        event.preventDefault();
        // The focus, if shown, follows to the new page's first card.
        goToPage(
          event.key === 'PageUp'
            ? currentPage - 1
            : event.key === 'PageDown'
              ? currentPage + 1
              : event.key === 'Home'
                ? 0
                : pages.length - 1,
        );
        return;
      case 'Escape':
        view.clearFocus();
        return;
      default:
        break;
    }
    const segment = focused === null ? undefined : cardAt(pages, focused);
    if (segment === undefined) {
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') {
      // On a button these keys press the button, as they always do.
      if (target === 'control') {
        return;
      }
      event.preventDefault();
      const { order } = segment;
      completeOrderHere(order);
      return;
    }
    if (/^[1-9]$/.test(event.key)) {
      event.preventDefault();
      const row = segmentRows(segment)[Number(event.key) - 1];
      if (row !== undefined && !row.isCanceled) {
        tickItem(segment.order, toggleItemId(row));
      }
    }
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent): void => {
      onKeyDown(event);
    };
    window.addEventListener('keydown', listener);
    return () => {
      window.removeEventListener('keydown', listener);
    };
  }, []);
}

// The grid takes the keys that go to the page itself or to a plain control; a button keeps
// Enter and Space for itself, and fields and dialogs keep all their keys.
function keyTarget(target: EventTarget | null): 'free' | 'control' | 'elsewhere' {
  if (!(target instanceof Element)) {
    return 'free';
  }
  if (target.closest('[role="dialog"], input, textarea, select, [contenteditable="true"]') !== null) {
    return 'elsewhere';
  }
  return target.closest('button, [role="button"], [role="tab"], a') === null ? 'free' : 'control';
}
