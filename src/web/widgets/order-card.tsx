import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptIcon from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { memo } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { DateTime } from '../../shared/models/date-time.js';
import type { OrderSegment } from '../../shared/models/order-segment.js';
import type { Order, OrderItem } from '../../shared/models/order.js';
import { OrderColorUtils } from '../../shared/utils/order-color-utils.js';
import type { OrderAgeThresholds } from '../../shared/utils/order-color-utils.js';
import { getCardRemainingItemsText } from '../../shared/utils/order-count-texts.js';
import { callAndForget } from '../state/kitchen-state.js';
import { useSecondTick } from '../state/second-tick.js';
import {
  cardTitle,
  continuationHeaderText,
  cssColor,
  itemStatus,
  modifierGroupsToShow,
  orderTimeText,
  toggleItemId,
} from './order-display.js';
import type { ModifierFilter } from './order-display.js';
import { CANCELED_ROW_TINT, ItemNote, ItemStatusLabel, ModifierBoxes } from './order-item-parts.js';
import { segmentSignature } from './order-signature.js';

/** Yellow of the continuation bars. */
export const CONTINUATION_COLOR = '#FFEB3B';
/** Blue of the complete button. */
export const COMPLETE_COLOR = '#2196F3';
/** Dark grey of the undo button. */
export const UNDO_COLOR = '#616161';
/** The ring and the row numbers of the card the keyboard has focused. */
export const KEYBOARD_FOCUS_COLOR = '#1565C0';

/** The settings a card reads, once per build. */
export interface CardSettings extends ModifierFilter, OrderAgeThresholds {
  readonly use24HourFormat: boolean;
}

export interface OrderCardProps {
  segment: OrderSegment;
  settings: CardSettings;
  /** Runs on a tap on the header; the grid opens the order's detail screen. */
  onTap: (orderId: string) => void;
  /** Opens the cancel dialog for a row; the grid holds the dialog so that a reflow keeps it. */
  onCancelItem: (order: Order, item: OrderItem) => void;
  /** Drawn with the keyboard focus ring and its row numbers. */
  keyboardFocused?: boolean;
}

/**
 * One order, or one part of a long one, as a card of the kitchen's card grid: the header in
 * the order's age colour (or the continuation bar), the item rows, and the complete button
 * (or the continuation bar).
 */
export const OrderCard = memo(function OrderCard({
  segment,
  settings,
  onTap,
  onCancelItem,
  keyboardFocused = false,
}: OrderCardProps): ReactElement {
  const { order } = segment;
  // The number of each category's first row, counted over the whole card.
  const firstRows = segment.categories.map((_, index) =>
    segment.categories.slice(0, index).reduce((rows, category) => rows + category.items.length, 1),
  );
  return (
    <Paper
      elevation={2}
      data-testid="order-card"
      data-order-id={order.orderId}
      data-keyboard-focus={keyboardFocused ? 'true' : undefined}
      sx={{
        overflow: 'hidden',
        borderRadius: 2,
        outline: keyboardFocused ? `4px solid ${KEYBOARD_FOCUS_COLOR}` : 'none',
        outlineOffset: 2,
      }}
    >
      {segment.continuedFromPrevious ? (
        <ContinuationBar
          text={continuationHeaderText(order.orderId)}
          testId="continued-from-bar"
          part="continued-header"
        />
      ) : (
        <CardHeader order={order} settings={settings} onTap={onTap} />
      )}
      <Box>
        {segment.categories.map((category, categoryIndex) => (
          <Box key={`${category.name}-${categoryIndex}`}>
            {category.items.map((item, itemIndex) => {
              const row = (firstRows[categoryIndex] ?? 1) + itemIndex;
              return (
                <ItemRow
                  key={item.id}
                  order={order}
                  item={item}
                  filter={settings}
                  rowNumber={keyboardFocused && row <= 9 ? row : null}
                  onCancelItem={onCancelItem}
                />
              );
            })}
          </Box>
        ))}
      </Box>
      {segment.continuesOnNext ? (
        <ContinuationBar text="CONTINUED !!!" testId="continues-bar" part="continued-footer" />
      ) : (
        <CompleteButton order={order} />
      )}
    </Paper>
  );
}, sameCard);

// Each snapshot brings the orders as new records; a card draws again only when what it shows
// has changed (its header follows the clock by itself).
function sameCard(previous: OrderCardProps, next: OrderCardProps): boolean {
  return (
    previous.onTap === next.onTap &&
    previous.onCancelItem === next.onCancelItem &&
    previous.keyboardFocused === next.keyboardFocused &&
    previous.settings === next.settings &&
    (previous.segment === next.segment ||
      segmentSignature(previous.segment) === segmentSignature(next.segment))
  );
}

// The age colour follows the shared second tick; the header draws again when it changes.
function useAgeColor(order: Order, thresholds: OrderAgeThresholds): number {
  return useSecondTick((now) =>
    OrderColorUtils.getOrderCardColor(order, thresholds, DateTime.fromEpochMilliseconds(now, false)),
  );
}

function CardHeader({
  order,
  settings,
  onTap,
}: {
  order: Order;
  settings: CardSettings;
  onTap: (orderId: string) => void;
}): ReactElement {
  const background = useAgeColor(order, settings);
  const foreground = cssColor(OrderColorUtils.getTextColorForBackground(background));
  const title = cardTitle(order);
  return (
    <ButtonBase
      component="div"
      data-testid="order-card-header"
      data-card-part="header"
      aria-label={`Open order ${title}`}
      onClick={() => {
        onTap(order.orderId);
      }}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        bgcolor: cssColor(background),
        color: foreground,
        px: 1.25,
        py: 1,
      }}
    >
      <Box sx={{ display: 'flex', gap: 0.5, minWidth: 0 }}>
        <Chip text={order.diningOption} shrinks testId="chip-dining" />
        <Chip text={orderTimeText(order.timestamp, settings.use24HourFormat)} testId="chip-time" />
        <Chip text={<ElapsedText order={order} />} testId="chip-elapsed" />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, minWidth: 0 }}>
        <ReceiptIcon sx={{ fontSize: 20, color: foreground, flexShrink: 0 }} />
        <Box
          data-testid="order-card-title"
          sx={{
            fontWeight: 700,
            fontSize: 17,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {title}
        </Box>
      </Box>
      <Box data-testid="order-card-count" sx={{ fontSize: 14, mt: 0.25 }}>
        {getCardRemainingItemsText(order)}
      </Box>
    </ButtonBase>
  );
}

// The elapsed text follows the shared second tick on its own, so that a tick draws this text
// and nothing around it: every second in an order's first minute, then once a minute. All
// cards tick together, so each one's share of the tick has to stay this small.
function ElapsedText({ order }: { order: Order }): string {
  return useSecondTick((now) => order.ageFormatted(DateTime.fromEpochMilliseconds(now, false)));
}

function Chip({
  text,
  shrinks = false,
  testId,
}: {
  text: ReactNode;
  shrinks?: boolean;
  testId: string;
}): ReactElement {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        bgcolor: 'rgba(0, 0, 0, 0.18)',
        borderRadius: 999,
        px: 1,
        py: 0.25,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        flexShrink: shrinks ? 1 : 0,
        minWidth: shrinks ? 0 : 'auto',
      }}
    >
      {text}
    </Box>
  );
}

function ContinuationBar({
  text,
  testId,
  part,
}: {
  text: string;
  testId: string;
  part: 'continued-header' | 'continued-footer';
}): ReactElement {
  return (
    <Box
      data-testid={testId}
      data-card-part={part}
      sx={{
        bgcolor: CONTINUATION_COLOR,
        color: '#000000',
        fontWeight: 700,
        fontSize: 14,
        px: 1.25,
        py: 1.25,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}

function ItemRow({
  order,
  item,
  filter,
  rowNumber,
  onCancelItem,
}: {
  order: Order;
  item: OrderItem;
  filter: ModifierFilter;
  rowNumber: number | null;
  onCancelItem: (order: Order, item: OrderItem) => void;
}): ReactElement {
  const status = itemStatus(item);
  const tone = status.kind === 'preparing' ? 'open' : status.kind;
  const nameColor = item.isCanceled ? '#D32F2F' : item.isCompleted ? '#9E9E9E' : 'text.primary';
  const struck = item.isCanceled || item.isCompleted;
  const icon = item.isCompleted ? (
    <CheckCircleIcon sx={{ color: item.isCanceled ? '#9E9E9E' : '#4CAF50', fontSize: 28 }} />
  ) : (
    <RadioButtonUncheckedIcon sx={{ color: '#9E9E9E', fontSize: 28 }} />
  );
  return (
    <Box
      data-testid="order-item"
      data-card-part="item"
      data-item-id={item.id}
      sx={{
        position: 'relative',
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: item.isCanceled ? CANCELED_ROW_TINT : 'transparent',
        pr: 0.5,
        pb: 0.5,
      }}
    >
      {rowNumber !== null && (
        <Box
          data-testid="row-number"
          sx={{
            position: 'absolute',
            left: 2,
            top: 2,
            zIndex: 2,
            minWidth: 16,
            height: 16,
            px: '3px',
            borderRadius: 999,
            bgcolor: KEYBOARD_FOCUS_COLOR,
            color: '#FFFFFF',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '16px',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {rowNumber}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        {item.isCanceled ? (
          <Box
            sx={{ width: 40, height: 48, display: 'grid', placeItems: 'center', flexShrink: 0, pl: '8px' }}
          >
            {icon}
          </Box>
        ) : (
          <IconButton
            aria-label={item.isCompleted ? `Mark ${item.name} not done` : `Mark ${item.name} done`}
            onClick={() => {
              callAndForget('toggleItemCompletion', order.orderId, toggleItemId(item));
            }}
            // A full touch target that reaches a little under the quantity, to leave the name
            // what width there is.
            sx={{ width: 48, height: 48, borderRadius: 1, flexShrink: 0, mr: '-8px', zIndex: 1 }}
          >
            {icon}
          </IconButton>
        )}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            gap: 0.5,
            fontWeight: 700,
            fontSize: 14,
            lineHeight: 1.25,
            color: nameColor,
            textDecoration: struck ? 'line-through' : 'none',
            py: 0.5,
          }}
        >
          <Box component="span" data-testid="item-quantity" sx={{ flexShrink: 0 }}>
            {item.quantity}
          </Box>
          <Box component="span" data-testid="item-name" sx={{ minWidth: 0, overflowWrap: 'break-word' }}>
            {item.name}
          </Box>
        </Box>
        <Box sx={{ ml: 0.25 }}>
          <ItemStatusLabel label={status.label} color={status.color} fontSize={10} />
        </Box>
        {status.kind === 'preparing' && (
          <IconButton
            aria-label={`Cancel ${item.name}`}
            onClick={() => {
              onCancelItem(order, item);
            }}
            sx={{ width: 48, height: 48, borderRadius: 1, color: '#F44336', flexShrink: 0, ml: '-10px' }}
          >
            <CloseIcon sx={{ fontSize: 20 }} />
          </IconButton>
        )}
      </Box>
      <Box sx={{ pl: '40px' }}>
        <ModifierBoxes groups={modifierGroupsToShow(item, filter)} tone={tone} strikeDone />
        <ItemNote notes={item.notes} canceled={item.isCanceled} />
      </Box>
    </Box>
  );
}

function CompleteButton({ order }: { order: Order }): ReactElement {
  const completed = order.isCompleted;
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      data-card-part="footer"
      onClick={() => {
        callAndForget(completed ? 'markOrderAsIncomplete' : 'markOrderAsCompleted', order.orderId);
      }}
      sx={{
        borderRadius: 0,
        minHeight: 52,
        fontSize: 15,
        fontWeight: 700,
        letterSpacing: '0.04em',
        bgcolor: completed ? UNDO_COLOR : COMPLETE_COLOR,
        color: '#FFFFFF',
        '&:hover': { bgcolor: completed ? '#424242' : '#1976D2' },
      }}
    >
      {completed ? 'UNDO' : 'COMPLETE ORDER'}
    </Button>
  );
}
