import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import type { Order } from '../../shared/models/order.js';
import type { OrderSegment } from '../layout/order-segment.js';
import { cardLayoutOf } from '../layout/card-packing.js';
import { gridColumns } from '../layout/grid-columns.js';
import type { OrderPage } from '../layout/order-pages.js';
import {
  cachedCategorizer,
  categorizeOldestFirst,
  gridColumnWidth,
  packCategorizedOrders,
  usableGridHeight,
} from '../layout/order-pages.js';
import { useTranslation } from '../i18n/i18n.js';
import { useSettings } from '../state/kitchen-state.js';
import { CardColumn } from './card-column.js';
import { withFooterRoom } from './card-heights.js';
import { useMeasuredCardHeights } from './card-measure.js';
import { CardPager, PAGE_PADDING } from './card-pager.js';
import { useCardSettings } from './grid-card-settings.js';
import { OrderCard } from './order-card.js';
import type { CardSettings } from './order-card.js';
import { useMeasuredSize } from './use-measured-size.js';

export { PAGE_BAR_HEIGHT } from './page-bar.js';

/**
 * The card-mode body of the active orders: the open orders oldest first, packed by
 * `card_layout` into pages of `card_columns` columns (as many as fit, by default) that fit the
 * grid's height, in the pager (`card-pager.tsx`). The cards are cut and packed by the heights
 * they really draw with (see `card-measure.tsx`).
 */
export function OrderCardGrid({ orders }: { orders: readonly Order[] }): ReactElement {
  const { t } = useTranslation('kitchen');
  const [measureRef, size] = useMeasuredSize();
  const settings = useSettings();
  const { mergeSimilarItems, cardColumns, fontSizeFactor, scheduledLeadMinutes } = settings;
  const cardLayout = cardLayoutOf(settings.cardLayout);
  const cardSettings = useCardSettings(settings);
  const themeMode = useTheme().palette.mode;
  // Each order categorized once while it stays the same value, and packed again when the
  // orders, the grid's size, its columns or the measured heights change; a build for anything
  // else (a settings change the cards do not read) keeps the pages it has.
  const categorize = useMemo(() => cachedCategorizer({ mergeSimilarItems }), [mergeSimilarItems]);
  const categorized = useMemo(
    () => categorizeOldestFirst(orders, categorize, scheduledLeadMinutes),
    [orders, categorize, scheduledLeadMinutes],
  );
  const columns = size === null ? null : gridColumns(size.width, cardColumns, fontSizeFactor).columns;
  const columnWidth = size === null || columns === null ? null : gridColumnWidth(size.width, columns);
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
      height === null || columns === null
        ? []
        : // The page bar's height and the page's padding are kept whether or not the bar shows.
          packCategorizedOrders(categorized, usableGridHeight(height) - 2 * PAGE_PADDING, {
            heights: cardLayout === 'columns' ? withFooterRoom(heights) : heights,
            columns,
            cardLayout,
          }),
    [categorized, height, heights, columns, cardLayout],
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
      data-columns={columns ?? undefined}
      data-card-layout={cardLayout}
      sx={{ height: '100%', overflow: 'hidden', position: 'relative' }}
    >
      {measurer}
      {size !== null &&
        (pages.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography color="text.secondary">{t('grid.noOrders')}</Typography>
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
