import Button from '@mui/material/Button';
import { useState } from 'react';
import type { ReactElement } from 'react';
import type { Order } from '../../shared/models/order.js';
import { useCardPages } from '../state/card-pages.js';
import { useOrderMarks } from '../state/kitchen-state.js';
import { useSecondTick } from '../state/second-tick.js';
import { isNewAt } from './card-marks.js';
import { arrivalJumpText, nextArrivals } from './arrival-jump.js';
import type { Arrivals } from './arrival-jump.js';
import { useTranslation } from '../i18n/i18n.js';

/**
 * While the new-order alert is on, or the newest arrival is still marked NEW (so that a
 * screen that cannot play sound shows it too), the newest arrival and the page of the card
 * grid it is on; a tap goes there (`onJump` first, for the top bar to show the active
 * orders). Nothing while the grid is not on show.
 */
export function ArrivalJumpButton({
  orders,
  alertActive,
  onJump,
}: {
  orders: readonly Order[];
  alertActive: boolean;
  onJump: () => void;
}): ReactElement | null {
  useTranslation();
  const arrivals = useArrivals(orders);
  const pages = useCardPages();
  const page = arrivals.newest === null || pages === null ? null : pages.pageOfOrder(arrivals.newest);
  const marks = useOrderMarks(arrivals.newest ?? '');
  const markedNew = useSecondTick((now) => isNewAt(marks, now));
  if (!(alertActive || markedNew) || arrivals.newest === null || pages === null || page === null) {
    return null;
  }
  return (
    <Button
      variant="outlined"
      data-testid="arrival-jump"
      onClick={() => {
        onJump();
        pages.goToPage(page);
      }}
      sx={{
        mr: 1,
        px: 2,
        minHeight: 48,
        color: '#FFFFFF',
        borderColor: '#FFFFFF',
        fontWeight: 700,
        textTransform: 'none',
        fontSize: '1rem',
        whiteSpace: 'nowrap',
      }}
    >
      {arrivalJumpText(arrivals.newest, page)}
    </Button>
  );
}

// Follows the open orders from one snapshot to the next, as the state is adjusted during the
// render that sees new orders.
function useArrivals(orders: readonly Order[]): Arrivals {
  const [seen, setSeen] = useState<{ orders: readonly Order[]; arrivals: Arrivals }>(() => ({
    orders,
    arrivals: nextArrivals(null, orders),
  }));
  if (seen.orders !== orders) {
    const next = { orders, arrivals: nextArrivals(seen.arrivals, orders) };
    setSeen(next);
    return next.arrivals;
  }
  return seen.arrivals;
}
