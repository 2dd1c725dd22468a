import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import type { ReactElement } from 'react';
import type { OrderSegment } from '../layout/order-segment.js';
import type { Order, OrderItem } from '../../shared/models/order.js';
import type { OrderAgeThresholds } from '../../shared/utils/order-color-utils.js';
import { isCancelledWhole } from '../../shared/utils/order-color-utils.js';
import { useTranslation } from '../i18n/i18n.js';
import { useOrderMarks } from '../state/kitchen-state.js';
import { useSecondTick } from '../state/second-tick.js';
import { markOrderTouched, useOrderTouched } from '../state/touched-orders.js';
import { addedItemsAt, allergenMatcherFor, orderAllergyText, isNewAt, rowMark } from './card-marks.js';
import { continuationHeaderText } from './order-display.js';
import type { ModifierFilter } from './order-display.js';
import { segmentSignature } from './order-signature.js';
import { HIGHLIGHT_OUTLINE, useHighlightedCard } from './all-day-state.js';
import { KEYBOARD_FOCUS_COLOR, NEW_OUTLINE_COLORS } from './card/card-colors.js';
import { CardFooter, ContinuationBar } from './card/card-footer.js';
import { CardHeader, ContinuedHeader } from './card/card-header.js';
import { ItemRow } from './card/item-row.js';

export { COMPLETE_COLOR, UNDO_COLOR } from './card/card-colors.js';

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
 * (or the continuation bar). The parts are in `card/`.
 */
export const OrderCard = memo(function OrderCard({
  segment,
  settings,
  onTap,
  onCancelItem,
  keyboardFocused = false,
}: OrderCardProps): ReactElement {
  // The card and all its parts are drawn again when the language changes.
  const { t } = useTranslation('kitchen');
  const { order } = segment;
  const highlighted = useHighlightedCard(segment);
  const marks = useOrderMarks(order.orderId);
  const touched = useOrderTouched(order.orderId);
  const isNew = useSecondTick((now) => isNewAt(marks, now)) && !touched;
  const addedText = useSecondTick((now) => addedItemsAt(marks, now));
  const addedIds = useMemo(() => new Set(addedText === '' ? [] : addedText.split(',')), [addedText]);
  const scale = settings.fontSizeFactor;
  const allergens = allergenMatcherFor(settings.allergenKeywords);
  const cancelledWhole = isCancelledWhole(order);
  let row = 0;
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
        // The all-day pick is asked for by name and wins; the ring then shows around it.
        outline: highlighted
          ? HIGHLIGHT_OUTLINE
          : keyboardFocused
            ? `4px solid ${KEYBOARD_FOCUS_COLOR}`
            : isNew
              ? `4px solid ${NEW_OUTLINE_COLORS[theme.palette.mode]}`
              : 'none',
        outlineOffset: 2,
        boxShadow: highlighted && keyboardFocused ? `0 0 0 10px ${KEYBOARD_FOCUS_COLOR}` : undefined,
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
        <ContinuedHeader order={order} settings={settings} text={continuationHeaderText(order.orderId)} />
      ) : (
        <CardHeader
          order={order}
          settings={settings}
          onTap={onTap}
          isNew={isNew}
          marks={marks}
          allergyText={orderAllergyText(order.items, settings.allergenKeywords)}
          cancelledWhole={cancelledWhole}
        />
      )}
      <div>
        {segment.categories.map((category, categoryIndex) => (
          <div key={`${category.name}-${categoryIndex}`}>
            {category.items.map((item) => {
              row += 1;
              return (
                <ItemRow
                  key={item.id}
                  order={order}
                  item={item}
                  settings={settings}
                  mark={rowMark(item, addedIds, marks)}
                  allergens={allergens}
                  rowNumber={keyboardFocused && row <= 9 ? row : null}
                  onCancelItem={onCancelItem}
                />
              );
            })}
          </div>
        ))}
      </div>
      {segment.continuesOnNext ? (
        <ContinuationBar
          text={t('card.continues')}
          testId="continues-bar"
          scale={scale}
          part="continued-footer"
        />
      ) : (
        <CardFooter order={order} scale={scale} cancelledWhole={cancelledWhole} />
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
