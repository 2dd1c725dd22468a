import type { CSSProperties, ReactElement } from 'react';
import type { Order } from '../../../shared/models/order.js';
import { t } from '../../i18n/i18n.js';
import { completeOrderHere, useCompleteLabel } from '../../state/screen-station.js';
import { COMPLETE_COLOR, CONTINUATION_COLOR, UNDO_COLOR } from './card-colors.js';

/** The yellow bar at the top or the foot of a card that an order's other card carries on. */
export function ContinuationBar({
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
    <div
      data-testid={testId}
      data-card-part={part}
      style={{
        background: CONTINUATION_COLOR,
        color: '#000000',
        fontWeight: 700,
        fontSize: 15 * scale,
        lineHeight: 1.25,
        // Slim: a bar says where the order goes on and takes room from its lines.
        padding: '3px 10px',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </div>
  );
}

/**
 * The card's foot: COMPLETE ORDER (or the station's label), UNDO on a completed order, or
 * CLEAR on an order its sender cancelled whole, which completes it into the history.
 */
export function CardFooter({
  order,
  scale,
  cancelledWhole,
}: {
  order: Order;
  scale: number;
  cancelledWhole: boolean;
}): ReactElement {
  const completed = order.isCompleted;
  const completeLabel = useCompleteLabel();
  const grey = completed || cancelledWhole;
  // A plain button under the `.kds-complete` rules: every card has one, and a card grid
  // laid out afresh draws dozens.
  return (
    <button
      type="button"
      className="kds-complete"
      data-card-part="footer"
      data-testid={cancelledWhole && !completed ? 'clear-order' : undefined}
      onClick={() => {
        completeOrderHere(order);
      }}
      style={
        {
          fontSize: 15 * scale,
          '--kds-foot': grey ? UNDO_COLOR : COMPLETE_COLOR,
          '--kds-foot-hover': grey ? '#424242' : '#1976D2',
        } as CSSProperties
      }
    >
      {completed ? t('kitchen:card.undo') : cancelledWhole ? t('kitchen:card.clear') : completeLabel}
    </button>
  );
}
