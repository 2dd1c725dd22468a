import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { memo, useMemo } from 'react';
import type { ReactElement } from 'react';
import { DateTime } from '../../shared/models/date-time.js';
import type { Order } from '../../shared/models/order.js';
import { OrderColorUtils } from '../../shared/utils/order-color-utils.js';
import type { OrderAgeThresholds } from '../../shared/utils/order-color-utils.js';
import { expoProgress } from '../../shared/utils/stations.js';
import type { ExpoProgress, StationPlan } from '../../shared/utils/stations.js';
import { callAndForget, useSettings } from '../state/kitchen-state.js';
import { noteOrderCompletion } from '../state/screen-completions.js';
import { useSecondTick } from '../state/second-tick.js';
import { cardTitle, cssColor, tableText } from './order-display.js';

/** The heading of the expo's column of orders every station is done with. */
export const READY_HEADING = 'READY';
/** The highlight of the READY column and its cards. */
export const READY_COLOR = '#2E7D32';

interface ExpoEntry {
  readonly order: Order;
  readonly progress: ExpoProgress;
}

/**
 * The expo screen: every open order as a card with one progress row per station it involves,
 * its header in the age colour; the orders every station is done with stand in the READY
 * column at the left, where one tap (or Enter on the focused card) completes the order.
 */
export function ExpoBoard({ orders, plan }: { orders: readonly Order[]; plan: StationPlan }): ReactElement {
  const { greenThreshold, yellowThreshold } = useSettings();
  const thresholds = useMemo(() => ({ greenThreshold, yellowThreshold }), [greenThreshold, yellowThreshold]);
  const entries = useMemo(
    () => orders.map((order): ExpoEntry => ({ order, progress: expoProgress(order, plan) })),
    [orders, plan],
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
          <ExpoCard key={entry.order.orderId} entry={entry} thresholds={thresholds} />
        ))}
      </Box>
      <Box
        data-testid="expo-working"
        sx={{
          flex: 1,
          minWidth: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fill, minmax(240px, 1fr))',
          alignContent: 'start',
          gap: 1,
        }}
      >
        {working.map((entry) => (
          <ExpoCard key={entry.order.orderId} entry={entry} thresholds={thresholds} />
        ))}
      </Box>
    </Box>
  );
}

const ExpoCard = memo(function ExpoCard({
  entry,
  thresholds,
}: {
  entry: ExpoEntry;
  thresholds: OrderAgeThresholds;
}): ReactElement {
  const { order, progress } = entry;
  const title = cardTitle(order);
  const body = (
    <>
      <ExpoHeader order={order} title={title} thresholds={thresholds} />
      <Box sx={{ px: 1.25, py: 0.75, width: '100%' }}>
        {progress.rows.map((row) => (
          <Box
            key={row.station}
            data-testid="expo-row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              minHeight: 32,
              fontSize: 17,
              fontWeight: 600,
            }}
          >
            {row.isDone ? (
              <CheckCircleIcon sx={{ color: READY_COLOR, fontSize: 22 }} />
            ) : (
              <RadioButtonUncheckedIcon sx={{ color: 'text.secondary', fontSize: 22 }} />
            )}
            <span>{row.text}</span>
          </Box>
        ))}
      </Box>
    </>
  );
  return (
    <Paper
      elevation={2}
      data-testid="expo-card"
      data-order-id={order.orderId}
      data-ready={progress.isReady ? 'true' : undefined}
      sx={{
        overflow: 'hidden',
        borderRadius: 2,
        outline: progress.isReady ? `3px solid ${READY_COLOR}` : 'none',
      }}
    >
      {progress.isReady ? (
        <ButtonBase
          aria-label={`Complete order ${title}`}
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
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Paper>
  );
});

// The header follows the shared second tick by itself: its colour and age, as a card's do.
function ExpoHeader({
  order,
  title,
  thresholds,
}: {
  order: Order;
  title: string;
  thresholds: OrderAgeThresholds;
}): ReactElement {
  const background = useSecondTick((now) =>
    OrderColorUtils.getOrderCardColor(order, thresholds, DateTime.fromEpochMilliseconds(now, false)),
  );
  const age = useSecondTick((now) => order.ageFormatted(DateTime.fromEpochMilliseconds(now, false)));
  const table = tableText(order);
  return (
    <Box
      data-testid="expo-card-header"
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        gap: 1,
        px: 1.25,
        py: 1,
        bgcolor: cssColor(background),
        color: cssColor(OrderColorUtils.getTextColorForBackground(background)),
      }}
    >
      <Box
        sx={{
          fontWeight: 700,
          fontSize: 17,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
        {table !== null && ' '}
        {table !== null && (
          <Box
            component="span"
            data-testid="expo-card-table"
            sx={{ bgcolor: '#FFFFFF', color: '#000000', borderRadius: 1, px: 0.75, ml: 0.75 }}
          >
            {table}
          </Box>
        )}
      </Box>
      <Box data-testid="expo-card-age" sx={{ fontVariantNumeric: 'tabular-nums', fontWeight: 600 }}>
        {age}
      </Box>
    </Box>
  );
}
