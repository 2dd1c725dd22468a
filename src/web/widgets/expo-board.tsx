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
import { expoProgress } from '../../shared/utils/stations.js';
import type { ExpoProgress, StationPlan } from '../../shared/utils/stations.js';
import { callAndForget, useSettings } from '../state/kitchen-state.js';
import { noteOrderCompletion } from '../state/screen-completions.js';
import { cardTitle } from './order-display.js';
import { allergyRows, EXPO_FACE, EXPO_GAP, expoCardHeight, expoColumns, expoPages } from './expo-pages.js';
import { foldExpoLines, linesOfRow } from './expo-card-lines.js';
import type { ExpoLineGroup } from './expo-card-lines.js';
import { ExpoCardHeader, ExpoLines } from './expo-card-face.js';
import { orderAllergyText } from './card-marks.js';
import { PAGE_BAR_HEIGHT, PageBar } from './page-bar.js';
import { pageOverview } from './page-overview.js';
import { useMeasuredSize } from './use-measured-size.js';
import { OrderSegment } from '../../shared/models/order-segment.js';
import { visuallyHidden } from '@mui/utils';

/** The heading of the expo's column of orders every station is done with. */
export const READY_HEADING = 'READY';
/** The highlight of the READY column and its cards. */
export const READY_COLOR = '#2E7D32';

interface ExpoEntry {
  readonly order: Order;
  readonly progress: ExpoProgress;
  /** Each station's row with its lines, long orders folded. */
  readonly groups: readonly ExpoLineGroup[];
  readonly allergyText: string | null;
}

/**
 * The expo screen: every open order as a card with one progress row per station it involves,
 * each with its lines and their ticks, under a header in the age colour with the table and the
 * allergy band; a tap on the header opens the order's detail screen. The orders every station is
 * done with stand in the READY column at the left, where one tap on the card's body (or Enter)
 * completes the order.
 */
export function ExpoBoard({ orders, plan }: { orders: readonly Order[]; plan: StationPlan }): ReactElement {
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
  const entries = useMemo(
    () =>
      orders.map((order): ExpoEntry => {
        const progress = expoProgress(order, plan);
        return {
          order,
          progress,
          groups: foldExpoLines(
            progress.rows.map((row) => ({ row, lines: linesOfRow(order, plan, row.station) })),
          ),
          allergyText: orderAllergyText(order.items, allergenKeywords),
        };
      }),
    [orders, plan, allergenKeywords],
  );
  const ready = entries.filter((entry) => entry.progress.isReady);
  const working = entries.filter((entry) => !entry.progress.isReady);
  return (
    <Box data-testid="expo-board" sx={{ height: '100%', display: 'flex', gap: 1, p: 1, minHeight: 0 }}>
      <Box
        data-testid="expo-ready-column"
        aria-label={READY_HEADING}
        role="region"
        sx={{
          width: 280,
          flexShrink: 0,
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
          {READY_HEADING} ({ready.length})
        </Typography>
        {ready.map((entry) => (
          <ExpoCard key={entry.order.orderId} entry={entry} thresholds={thresholds} scale={fontSizeFactor} />
        ))}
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
  entries: readonly ExpoEntry[];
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
  entry: ExpoEntry;
  thresholds: OrderAgeThresholds;
  scale: number;
}): ReactElement {
  const { order, progress } = entry;
  const body = (
    <Box sx={{ px: 1.25, py: 0.75, width: '100%' }}>
      {entry.groups.map((group) => (
        <Fragment key={group.row.station}>
          <Box
            data-testid="expo-row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              height: EXPO_FACE.stationRow * scale,
              fontSize: 17 * scale,
              fontWeight: 700,
            }}
          >
            {group.row.isDone ? (
              <CheckCircleIcon sx={{ color: READY_COLOR, fontSize: 22 * scale }} />
            ) : (
              <RadioButtonUncheckedIcon sx={{ color: 'text.secondary', fontSize: 22 * scale }} />
            )}
            <span>{group.row.text}</span>
          </Box>
          <ExpoLines group={group} scale={scale} />
        </Fragment>
      ))}
    </Box>
  );
  return (
    <Paper
      elevation={2}
      data-testid="expo-card"
      data-order-id={order.orderId}
      data-ready={progress.isReady ? 'true' : undefined}
      sx={{
        overflow: 'hidden',
        flexShrink: 0,
        borderRadius: 2,
        outline: progress.isReady ? `3px solid ${READY_COLOR}` : 'none',
      }}
    >
      <ExpoCardHeader order={order} thresholds={thresholds} allergyText={entry.allergyText} scale={scale} />
      {progress.isReady ? (
        // Named by what it shows, after words for what it does: a name of its own would hide the
        // card's text from a screen reader (and fail axe's label-content check).
        <ButtonBase
          onClick={() => {
            noteOrderCompletion(order);
            callAndForget('markOrderAsCompleted', order.orderId);
          }}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            '&.Mui-focusVisible': { outline: '4px solid #1565C0', outlineOffset: -4 },
          }}
        >
          <span style={visuallyHidden}>{`Complete order ${cardTitle(order)} `}</span>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Paper>
  );
});
