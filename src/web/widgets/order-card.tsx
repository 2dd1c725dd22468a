import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import ReceiptIcon from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { OrderMarkSnapshot } from '../../shared/bridge/protocol.js';
import { DateTime } from '../../shared/models/date-time.js';
import type { OrderSegment } from '../../shared/models/order-segment.js';
import type { Order, OrderItem } from '../../shared/models/order.js';
import { OrderColorUtils } from '../../shared/utils/order-color-utils.js';
import type { OrderAgeThresholds } from '../../shared/utils/order-color-utils.js';
import { getCardRemainingItemsText } from '../../shared/utils/order-count-texts.js';
import { completeOrderHere, tickItem, useCompleteLabel } from '../state/screen-station.js';
import { useOrderMarks } from '../state/kitchen-state.js';
import { useSecondTick } from '../state/second-tick.js';
import { markOrderTouched, useOrderTouched } from '../state/touched-orders.js';
import { addedItemsAt, allergenMatcherFor, orderAllergyText, isNewAt, rowMark } from './card-marks.js';
import type { RowMark } from './card-marks.js';
import {
  cardTitle,
  continuationHeaderText,
  cssColor,
  customerName,
  itemStatus,
  modifierGroupsToShow,
  orderTimeText,
  toggleItemId,
} from './order-display.js';
import type { ModifierFilter } from './order-display.js';
import { CANCELED_ROW_TINT, ItemNote, ItemStatusLabel, ModifierBoxes } from './order-item-parts.js';
import { AllergyBand } from './allergy-band.js';
import { segmentSignature } from './order-signature.js';
import { HIGHLIGHT_OUTLINE, useHighlightedCard } from './all-day-state.js';
import { ACTION_BLUE, CANCELED_TEXT_COLOR, DONE_TEXT_COLOR } from '../theme.js';

/** Yellow of the continuation bars. */
export const CONTINUATION_COLOR = '#FFEB3B';
/** Blue of the complete button. */
export const COMPLETE_COLOR = ACTION_BLUE;
/** Dark grey of the undo button. */
export const UNDO_COLOR = '#616161';
/** The ring and the row numbers of the card the keyboard has focused. */
export const KEYBOARD_FOCUS_COLOR = '#1565C0';

/** The NEW badge of a new order's card. */
export const NEW_MARK_COLOR = '#0D47A1';
/** The pulsing outline of a new order's card, in the light and the dark theme. */
export const NEW_OUTLINE_COLORS = { light: '#0D47A1', dark: '#64B5F6' } as const;
/** The RECALLED badge of an order recalled after completion. */
export const RECALLED_MARK_COLOR = '#4A148C';
/** The ADDED badge of a line an update added. */
export const ADDED_MARK_COLOR = '#0D47A1';
/** The CANCELLED badge of a line the ordering system cancelled. */
export const CANCELLED_MARK_COLOR = '#B71C1C';

/** The settings a card reads, once per build. */
export interface CardSettings extends ModifierFilter, OrderAgeThresholds {
  readonly use24HourFormat: boolean;
  /** Every text size of the card is a multiple of this (0.8–1.5). */
  readonly fontSizeFactor: number;
  /** The "allergen_keywords" text. */
  readonly allergenKeywords: string;
}

// A few pulses on arrival, then the outline stays: a page of new cards pulsing for their
// whole minute would keep the page busy every frame, at the cost of the cooks' taps.
const pulse = keyframes`
  50% { opacity: 1; }
`;
/** How many times a new card's outline pulses (1.2 s each) before it stays. */
export const NEW_PULSES = 3;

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
  const highlighted = useHighlightedCard(segment);
  const marks = useOrderMarks(order.orderId);
  const touched = useOrderTouched(order.orderId);
  const isNew = useSecondTick((now) => isNewAt(marks, now)) && !touched;
  const addedText = useSecondTick((now) => addedItemsAt(marks, now));
  const addedIds = useMemo(() => new Set(addedText === '' ? [] : addedText.split(',')), [addedText]);
  const scale = settings.fontSizeFactor;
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
      data-highlighted={highlighted ? 'true' : undefined}
      data-new={isNew ? 'true' : undefined}
      onPointerDown={
        isNew
          ? () => {
              markOrderTouched(order.orderId);
            }
          : undefined
      }
      sx={(theme) => ({
        overflow: 'hidden',
        borderRadius: 2,
        outline: keyboardFocused
          ? `4px solid ${KEYBOARD_FOCUS_COLOR}`
          : highlighted
            ? HIGHLIGHT_OUTLINE
            : isNew
              ? `4px solid ${NEW_OUTLINE_COLORS[theme.palette.mode]}`
              : 'none',
        outlineOffset: 2,
        position: 'relative',
        // The pulse is a ring inside the outline that fades in and out (its opacity alone,
        // which costs no paint of the card), then is gone and leaves the outline.
        ...(isNew && !keyboardFocused
          ? {
              '&::after': {
                content: '""',
                position: 'absolute',
                inset: 0,
                zIndex: 3,
                borderRadius: 'inherit',
                border: `4px solid ${NEW_OUTLINE_COLORS[theme.palette.mode]}`,
                pointerEvents: 'none',
                opacity: 0,
                animation: `${pulse} 1.2s ease-in-out ${NEW_PULSES}`,
                '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
              },
            }
          : {}),
      })}
    >
      {segment.continuedFromPrevious ? (
        <ContinuationBar
          text={continuationHeaderText(order.orderId)}
          testId="continued-from-bar"
          scale={scale}
          part="continued-header"
        />
      ) : (
        <CardHeader order={order} settings={settings} onTap={onTap} isNew={isNew} marks={marks} />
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
                  settings={settings}
                  mark={rowMark(item, addedIds, marks)}
                  rowNumber={keyboardFocused && row <= 9 ? row : null}
                  onCancelItem={onCancelItem}
                />
              );
            })}
          </Box>
        ))}
      </Box>
      {segment.continuesOnNext ? (
        <ContinuationBar text="CONTINUED !!!" testId="continues-bar" scale={scale} part="continued-footer" />
      ) : (
        <CompleteButton order={order} scale={scale} />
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
  isNew,
  marks,
}: {
  order: Order;
  settings: CardSettings;
  onTap: (orderId: string) => void;
  isNew: boolean;
  marks: OrderMarkSnapshot;
}): ReactElement {
  const background = useAgeColor(order, settings);
  const foreground = cssColor(OrderColorUtils.getTextColorForBackground(background));
  const scale = settings.fontSizeFactor;
  const name = customerName(order);
  const allergyText = orderAllergyText(order.items, settings.allergenKeywords);
  return (
    <ButtonBase
      component="div"
      data-testid="order-card-header"
      data-card-part="header"
      aria-label={`Open order ${cardTitle(order)}`}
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
        pt: 0.75,
        pb: allergyText === null ? 1 : 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <Chip text={order.diningOption} shrinks testId="chip-dining" scale={scale} />
        <Chip
          text={orderTimeText(order.timestamp, settings.use24HourFormat)}
          testId="chip-time"
          scale={scale}
        />
        <Box
          component="span"
          data-testid="chip-elapsed"
          sx={{
            ml: 'auto',
            pl: 0.5,
            flexShrink: 0,
            fontSize: 24 * scale,
            fontWeight: 700,
            lineHeight: 1.15,
            whiteSpace: 'nowrap',
          }}
        >
          <ElapsedText order={order} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, minWidth: 0 }}>
        <ReceiptIcon sx={{ fontSize: 20 * scale, color: foreground, flexShrink: 0 }} />
        {/* The order ID stays whole; a long customer name gives way. */}
        <Box
          data-testid="order-card-title"
          sx={{ display: 'flex', minWidth: 0, fontWeight: 700, fontSize: 18 * scale, lineHeight: 1.3 }}
        >
          {name !== null && (
            <Box
              component="span"
              data-testid="order-card-customer"
              sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
            >
              {name}
            </Box>
          )}
          <Box component="span" sx={{ whiteSpace: 'pre', flexShrink: 0 }}>
            {name === null ? `#${order.orderId}` : ` #${order.orderId}`}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.5, mt: 0.25 }}>
        <Box data-testid="order-card-count" sx={{ fontSize: 15 * scale, mr: 'auto' }}>
          {getCardRemainingItemsText(order)}
        </Box>
        {isNew && <Badge text="NEW" color={NEW_MARK_COLOR} testId="new-badge" scale={scale} />}
        {marks.recalled === true && (
          <Badge text="RECALLED" color={RECALLED_MARK_COLOR} testId="recalled-badge" scale={scale} />
        )}
      </Box>
      {allergyText !== null && (
        // Inside the header, so that the header's height holds the band's.
        <AllergyBand
          text={allergyText}
          fontSize={15 * scale}
          iconSize={20 * scale}
          sx={{ gap: 0.75, mx: -1.25, mt: 0.75, px: 1.25, py: 0.5 }}
        />
      )}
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
  scale,
}: {
  text: ReactNode;
  shrinks?: boolean;
  testId: string;
  scale: number;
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
        fontSize: 14 * scale,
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

/** A small white-on-colour label: NEW, RECALLED, ADDED, CANCELLED. */
function Badge({
  text,
  color,
  testId,
  scale,
}: {
  text: string;
  color: string;
  testId: string;
  scale: number;
}): ReactElement {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-block',
        bgcolor: color,
        color: '#FFFFFF',
        border: '1px solid #FFFFFF',
        borderRadius: 1,
        px: 0.75,
        fontSize: 13 * scale,
        fontWeight: 800,
        letterSpacing: '0.04em',
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
        textDecoration: 'none',
        fontStyle: 'normal',
        verticalAlign: 'middle',
      }}
    >
      {text}
    </Box>
  );
}

function ContinuationBar({
  text,
  testId,
  scale,
  part,
}: {
  text: string;
  testId: string;
  scale: number;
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
        fontSize: 15 * scale,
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
  settings,
  mark,
  rowNumber,
  onCancelItem,
}: {
  order: Order;
  item: OrderItem;
  settings: CardSettings;
  mark: RowMark;
  rowNumber: number | null;
  onCancelItem: (order: Order, item: OrderItem) => void;
}): ReactElement {
  const scale = settings.fontSizeFactor;
  const status = itemStatus(item);
  const tone = status.kind === 'preparing' ? 'open' : status.kind;
  const nameColor = item.isCanceled
    ? CANCELED_TEXT_COLOR
    : item.isCompleted
      ? DONE_TEXT_COLOR
      : 'text.primary';
  const struck = item.isCanceled || item.isCompleted;
  const allergens = allergenMatcherFor(settings.allergenKeywords);
  const toggle = (): void => {
    tickItem(order, toggleItemId(item));
  };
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
      data-mark={mark ?? undefined}
      // The whole row ticks, not only its circle: a cook aims at the line, not at a 48 px box.
      onClick={item.isCanceled ? undefined : toggle}
      sx={{
        position: 'relative',
        minHeight: 48,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: item.isCanceled ? CANCELED_ROW_TINT : 'transparent',
        cursor: item.isCanceled ? 'default' : 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        pr: 0.5,
        pb: 0.25,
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
      <Box sx={{ display: 'flex', alignItems: 'flex-start', minHeight: 48 }}>
        {item.isCanceled ? (
          <Box
            sx={{ width: 40, height: 48, display: 'grid', placeItems: 'center', flexShrink: 0, pl: '8px' }}
          >
            {icon}
          </Box>
        ) : (
          <IconButton
            aria-label={item.isCompleted ? `Mark ${item.name} not done` : `Mark ${item.name} done`}
            onClick={(event) => {
              event.stopPropagation();
              toggle();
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
            alignItems: 'flex-start',
            gap: 0.75,
            fontWeight: 700,
            fontSize: 18 * scale,
            lineHeight: 1.3,
            color: nameColor,
            // Centred on the 48 px circle when the name takes one line.
            pt: `${Math.max(0, (48 - 18 * scale * 1.3) / 2)}px`,
            pb: 0.25,
          }}
        >
          <QuantityBox item={item} scale={scale} struck={struck} />
          {/* The status keeps to the right of the name while its longest word fits beside it,
              else goes under it. */}
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'flex-start',
              columnGap: 0.75,
              rowGap: 0.25,
            }}
          >
            <Box sx={{ flex: '1 1 0px', minWidth: 'min-content' }}>
              <Box
                component="span"
                data-testid="item-name"
                // Long names wrap between words, never inside one.
                sx={{
                  overflowWrap: 'normal',
                  wordBreak: 'normal',
                  hyphens: 'manual',
                  textDecoration: struck ? 'line-through' : 'none',
                }}
              >
                {item.name}
              </Box>
              {mark === 'added' && (
                <>
                  {' '}
                  <Badge text="ADDED" color={ADDED_MARK_COLOR} testId="added-badge" scale={scale} />
                </>
              )}
              {mark === 'cancelled' && (
                <>
                  {' '}
                  <Badge
                    text="CANCELLED"
                    color={CANCELLED_MARK_COLOR}
                    testId="cancelled-badge"
                    scale={scale}
                  />
                </>
              )}
            </Box>
            <Box sx={{ ml: 'auto', lineHeight: 1.3 }}>
              <ItemStatusLabel label={status.label} color={status.color} fontSize={12 * scale} />
            </Box>
          </Box>
        </Box>
        {status.kind === 'preparing' && (
          <IconButton
            aria-label={`Cancel ${item.name}`}
            onClick={(event) => {
              event.stopPropagation();
              onCancelItem(order, item);
            }}
            sx={{ width: 48, height: 48, borderRadius: 1, color: '#F44336', flexShrink: 0, ml: '-10px' }}
          >
            <CloseIcon sx={{ fontSize: 20 }} />
          </IconButton>
        )}
      </Box>
      <Box sx={{ pl: '40px' }}>
        <ModifierBoxes
          groups={modifierGroupsToShow(item, settings)}
          tone={tone}
          strikeDone
          scale={scale}
          baseSize={15}
          allergens={allergens}
        />
        <ItemNote notes={item.notes} canceled={item.isCanceled} fontSize={15 * scale} allergens={allergens} />
      </Box>
    </Box>
  );
}

/** The quantity as "2×", set apart in a box: filled for two or more, outlined for one. */
function QuantityBox({
  item,
  scale,
  struck,
}: {
  item: OrderItem;
  scale: number;
  struck: boolean;
}): ReactElement {
  const filled = item.quantity >= 2 && !item.isCanceled;
  return (
    <Box
      component="span"
      data-testid="item-quantity"
      sx={(theme) => {
        const dark = theme.palette.mode === 'dark';
        return {
          flexShrink: 0,
          px: 0.5,
          borderRadius: 1,
          fontSize: 17 * scale,
          lineHeight: 1.35,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          textDecoration: struck ? 'line-through' : 'none',
          border: '1px solid',
          borderColor: filled ? 'transparent' : dark ? '#757575' : '#9E9E9E',
          bgcolor: filled ? (dark ? '#ECEFF1' : '#263238') : 'transparent',
          color: filled ? (dark ? '#000000' : '#FFFFFF') : 'inherit',
        };
      }}
    >
      {`${item.quantity}×`}
    </Box>
  );
}

function CompleteButton({ order, scale }: { order: Order; scale: number }): ReactElement {
  const completed = order.isCompleted;
  const completeLabel = useCompleteLabel();
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      data-card-part="footer"
      onClick={() => {
        completeOrderHere(order);
      }}
      sx={{
        borderRadius: 0,
        minHeight: 52,
        fontSize: 15 * scale,
        fontWeight: 700,
        letterSpacing: '0.04em',
        bgcolor: completed ? UNDO_COLOR : COMPLETE_COLOR,
        color: '#FFFFFF',
        '&:hover': { bgcolor: completed ? '#424242' : '#1976D2' },
      }}
    >
      {completed ? 'UNDO' : completeLabel}
    </Button>
  );
}
