import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { Fragment, memo, useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import type { Order } from '../../shared/models/order.js';
import type { OrderAgeThresholds } from '../../shared/utils/order-color-utils.js';
import { expoGroups } from '../../shared/models/order-life.js';
import type { ExpoEntry, StationWork } from '../../shared/models/order-life.js';
import type { StationPlan } from '../../shared/utils/stations.js';
import { callAndForget, useSettings } from '../state/kitchen-state.js';
import { noteOrderCompletion, sendDoneHere } from '../state/screen-completions.js';
import { useSecondTick } from '../state/second-tick.js';
import { cardTitle } from './order-display.js';
import { allergyRows, EXPO_FACE, EXPO_GAP, expoCardHeight, expoColumns, expoPages } from './expo-pages.js';
import { foldExpoLines } from './expo-card-lines.js';
import type { ExpoLineGroup } from './expo-card-lines.js';
import { ExpoCardHeader, ExpoLines } from './expo-card-face.js';
import { orderAllergyText } from './card-marks.js';
import { PAGE_BAR_HEIGHT, PageBar } from './page-bar.js';
import { pageOverview } from './page-overview.js';
import { useMeasuredSize } from './use-measured-size.js';
import { OrderSegment } from '../layout/order-segment.js';
import { visuallyHidden } from '@mui/utils';
import { t as text, useTranslation } from '../i18n/i18n.js';
import { workText } from './kitchen-texts.js';

/** The highlight of the READY column and its cards. */
export const READY_COLOR = '#2E7D32';

const CANCELLED_COLOR = '#616161';

/** An order on the expo as its card shows it: the owner's entry, its lines by station, its allergy. */
interface ExpoFace extends ExpoEntry {
  /** Each station's row with its lines, long orders folded. */
  readonly groups: readonly ExpoLineGroup[];
  readonly allergyText: string | null;
}

/**
 * The expo screen: every open order as a card with one row per station it involves, each with
 * its lines and their ticks, under a header in the age colour with the table and the allergy
 * band; a tap on the header opens the order's detail screen. The phase of each order is the
 * owner module's (`order-life.ts`): the orders every line of which is ticked stand in the READY
 * column at the left, where one tap on the card's body (or Enter) completes the order; those
 * whose every line was cancelled stand apart under CANCELLED, where a tap clears them.
 */
export function ExpoBoard({ orders, plan }: { orders: readonly Order[]; plan: StationPlan }): ReactElement {
  const { t, i18n } = useTranslation();
  const {
    greenThreshold,
    yellowThreshold,
    thresholdsByDiningOption,
    scheduledLeadMinutes,
    allergenKeywords,
    fontSizeFactor,
  } = useSettings();
  const thresholds = useMemo(
    () => ({ greenThreshold, yellowThreshold, thresholdsByDiningOption, scheduledLeadMinutes }),
    [greenThreshold, yellowThreshold, thresholdsByDiningOption, scheduledLeadMinutes],
  );
  // Scheduled and held orders are not on the expo, so a phase here moves with a change, not
  // with the clock: the minute is enough.
  const minute = useSecondTick((now) => Math.floor(now / 60_000));
  const { ready, cancelled, working } = useMemo(() => {
    const groups = expoGroups(orders, plan, (minute + 1) * 60_000, scheduledLeadMinutes);
    const face = (entry: ExpoEntry): ExpoFace => ({
      ...entry,
      groups: foldExpoLines(entry.rows),
      allergyText: orderAllergyText(entry.order.items, allergenKeywords),
    });
    return {
      ready: groups.ready.map(face),
      cancelled: groups.cancelled.map(face),
      working: groups.working.map(face),
    };
    // The allergy band's words are the language's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orders, plan, scheduledLeadMinutes, minute, allergenKeywords, i18n.language]);
  return (
    <Box data-testid="expo-board" sx={{ height: '100%', display: 'flex', gap: 1, p: 1, minHeight: 0 }}>
      <Box sx={{ width: 280, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 1, minHeight: 0 }}>
        <Box
          data-testid="expo-ready-column"
          aria-label={t('kitchen:expo.ready')}
          role="region"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            p: 1,
            borderRadius: 2,
            border: `3px solid ${READY_COLOR}`,
            bgcolor: 'rgba(46, 125, 50, 0.12)',
            overflowY: 'auto',
          }}
        >
          <Typography
            sx={{ fontWeight: 800, letterSpacing: '0.08em', color: READY_COLOR, fontSize: '1.25rem' }}
          >
            {t('kitchen:expo.ready')} ({ready.length})
          </Typography>
          {ready.map((entry) => (
            <ExpoCard
              key={entry.order.orderId}
              entry={entry}
              thresholds={thresholds}
              scale={fontSizeFactor}
            />
          ))}
        </Box>
        {cancelled.length > 0 && (
          <Box
            data-testid="expo-cancelled"
            role="region"
            aria-label={t('kitchen:expo.cancelled')}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              p: 1,
              maxHeight: '40%',
              overflowY: 'auto',
              borderRadius: 2,
              border: `3px dashed ${CANCELLED_COLOR}`,
            }}
          >
            <Typography
              sx={{ fontWeight: 800, letterSpacing: '0.08em', color: 'text.secondary', fontSize: '1.1rem' }}
            >
              {t('kitchen:expo.cancelled')} ({cancelled.length})
            </Typography>
            {cancelled.map((entry) => (
              <ExpoCard
                key={entry.order.orderId}
                entry={entry}
                thresholds={thresholds}
                scale={fontSizeFactor}
              />
            ))}
          </Box>
        )}
      </Box>
      <ExpoPages entries={working} thresholds={thresholds} />
    </Box>
  );
}

// The orders still in the making, on pages of columns as wide as fit, each card whole with
// all its station rows; the page bar moves between the pages.
function ExpoPages({
  entries,
  thresholds,
}: {
  entries: readonly ExpoFace[];
  thresholds: OrderAgeThresholds;
}): ReactElement {
  const [measureRef, size] = useMeasuredSize();
  const { fontSizeFactor } = useSettings();
  const [selectedPage, setSelectedPage] = useState(0);
  const pages = useMemo(() => {
    if (size === null) {
      return [];
    }
    const columns = expoColumns(size.width);
    const columnWidth = (size.width - (columns - 1) * EXPO_GAP) / columns;
    const heights = entries.map((entry) =>
      expoCardHeight(
        {
          stations: entry.groups.length,
          tickRows: entry.groups.filter((group) => isTickRow(group.row)).length,
          lines: entry.groups.reduce((sum, group) => sum + group.shown.length, 0),
          folds: entry.groups.filter((group) => group.hidden > 0).length,
          allergyRows: allergyRows(entry.allergyText, columnWidth, fontSizeFactor),
        },
        fontSizeFactor,
      ),
    );
    return expoPages(heights, columns, size.height - PAGE_BAR_HEIGHT);
  }, [entries, size, fontSizeFactor]);
  // The overview of the page bar counts each order on its page.
  const overview = useMemo(
    () =>
      pageOverview(
        pages.map((page) =>
          page.map((column) =>
            column.flatMap((index) => {
              const entry = entries[index];
              return entry === undefined ? [] : [new OrderSegment(entry.order, [], false, false)];
            }),
          ),
        ),
      ),
    [pages, entries],
  );
  const page = Math.max(0, Math.min(selectedPage, pages.length - 1));
  return (
    <Box
      ref={measureRef}
      data-testid="expo-working"
      sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: `${EXPO_GAP}px`, overflow: 'hidden' }}>
        {(pages[page] ?? []).map((column, columnIndex) => (
          <Box
            key={columnIndex}
            data-testid="expo-column"
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: `${EXPO_GAP}px`,
            }}
          >
            {column.map((index) => {
              const entry = entries[index];
              return entry === undefined ? null : (
                <ExpoCard
                  key={entry.order.orderId}
                  entry={entry}
                  thresholds={thresholds}
                  scale={fontSizeFactor}
                />
              );
            })}
          </Box>
        ))}
      </Box>
      {pages.length > 1 && (
        <PageBar
          page={page}
          pageCount={pages.length}
          onGoTo={setSelectedPage}
          overview={overview}
          thresholds={thresholds}
        />
      )}
    </Box>
  );
}

const ExpoCard = memo(function ExpoCard({
  entry,
  thresholds,
  scale,
}: {
  entry: ExpoFace;
  thresholds: OrderAgeThresholds;
  scale: number;
}): ReactElement {
  // The card and its rows are drawn again when the language changes.
  const { t } = useTranslation();
  const { order, phase } = entry;
  const isReady = phase === 'ready';
  const isCancelled = phase === 'cancelled';
  const body = (
    <Box sx={{ px: 1.25, py: 0.75, width: '100%' }}>
      {isCancelled ? (
        // As tall as a tap target: the body is the button that clears the order.
        <Typography
          data-testid="expo-cancelled-text"
          sx={{
            fontWeight: 800,
            // The grey of the dashed frame is too faint for text on the dark theme's card.
            color: 'text.secondary',
            minHeight: 36,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {t('kitchen:expo.cancelled')}
        </Typography>
      ) : (
        entry.groups.map((group) => (
          <Fragment key={group.row.station}>
            <ExpoRow order={order} row={group.row} tappable={!isReady} scale={scale} />
            <ExpoLines group={group} scale={scale} />
          </Fragment>
        ))
      )}
    </Box>
  );
  return (
    <Paper
      elevation={2}
      data-testid="expo-card"
      data-order-id={order.orderId}
      data-ready={isReady ? 'true' : undefined}
      data-cancelled={isCancelled ? 'true' : undefined}
      sx={{
        overflow: 'hidden',
        flexShrink: 0,
        borderRadius: 2,
        outline: isReady
          ? `3px solid ${READY_COLOR}`
          : isCancelled
            ? `3px dashed ${CANCELLED_COLOR}`
            : 'none',
      }}
    >
      <ExpoCardHeader order={order} thresholds={thresholds} allergyText={entry.allergyText} scale={scale} />
      {isReady || isCancelled ? (
        // Named by what it shows, after words for what it does: a name of its own would hide the
        // card's text from a screen reader (and fail axe's label-content check). A cancelled
        // order is cleared into the history, never served.
        <ButtonBase
          onClick={() => {
            if (isReady) {
              noteOrderCompletion(order);
            }
            callAndForget('markOrderAsCompleted', order.orderId);
          }}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            '&.Mui-focusVisible': { outline: '4px solid #1565C0', outlineOffset: -4 },
          }}
        >
          <span style={visuallyHidden}>
            {`${isReady ? t('kitchen:expo.completeOrder', { title: cardTitle(order) }) : t('kitchen:expo.clearCancelled', { title: cardTitle(order) })} `}
          </span>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Paper>
  );
});

// The expo's own row of an order in the making, while it has lines to tick.
function isTickRow(row: StationWork): boolean {
  return row.isUnclaimedRow && !row.isDone;
}

// One station's row; the "Other" row of the lines no station claims is the expo's own to
// tick: a tap ticks them all, as a station's DONE HERE does its own, with the same undo.
function ExpoRow({
  order,
  row,
  tappable,
  scale,
}: {
  order: Order;
  row: StationWork;
  tappable: boolean;
  scale: number;
}): ReactElement {
  const content = (
    <>
      {row.isDone ? (
        <CheckCircleIcon sx={{ color: READY_COLOR, fontSize: 22 * scale }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: 'text.secondary', fontSize: 22 * scale }} />
      )}
      <span>{workText(row)}</span>
    </>
  );
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    height: EXPO_FACE.stationRow * scale,
    fontSize: 17 * scale,
    fontWeight: 700,
  };
  if (!tappable || !isTickRow(row)) {
    return (
      <Box data-testid="expo-row" sx={rowSx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="expo-row"
      data-tick-row="true"
      aria-label={text('kitchen:expo.tick', { work: workText(row) })}
      onClick={() => {
        const itemIds = row.lines
          .filter((item) => !item.isCanceled && !item.isCompleted)
          .map((item) => item.id);
        sendDoneHere(order, { station: row.station, itemIds });
      }}
      sx={{
        ...rowSx,
        height: EXPO_FACE.tickRow * scale,
        width: '100%',
        justifyContent: 'flex-start',
        borderRadius: 1,
        border: '2px solid',
        borderColor: 'divider',
        px: 0.5,
        '&.Mui-focusVisible': { outline: '4px solid #1565C0' },
      }}
    >
      {content}
    </ButtonBase>
  );
}
