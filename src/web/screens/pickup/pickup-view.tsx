import { useMemo } from 'react';
import type { ReactElement } from 'react';
import { collectedDiningOptions } from '../../../shared/models/order-life.js';
import { pickupBoard } from '../../../shared/utils/pickup-board.js';
import type { PickupNameMode } from '../../../shared/utils/pickup-board.js';
import { useOfflineSince, useOrderStore, useSettings } from '../../state/kitchen-state.js';
import { usePlacedOrders } from '../../state/placed-orders.js';
import { useSecondTick } from '../../state/second-tick.js';
import { PickupScreen } from './pickup-screen.js';

const NO_ORDERS: readonly never[] = [];

/**
 * The pickup screen on the mirrored state: the open orders as preparing, the orders ready
 * within the last `pickup_ready_minutes` by this screen's clock (checked each minute, so an
 * order leaves Ready without waiting for another change). Offline it keeps its last picture.
 */
export function PickupView(): ReactElement {
  const store = useOrderStore();
  const settings = useSettings();
  const minute = useSecondTick((now) => Math.floor(now / 60_000));
  const offline = useOfflineSince() !== null;
  // An order waiting in LATER is not being prepared yet.
  const preparing = usePlacedOrders().grid;
  const board = useMemo(
    () =>
      pickupBoard(
        preparing,
        store?.pickupReady ?? NO_ORDERS,
        settings.pickupNameMode as PickupNameMode,
        (minute + 1) * 60_000,
        settings.pickupReadyMinutes,
        collectedDiningOptions(settings.pickupDiningOptions),
      ),
    [
      preparing,
      store?.pickupReady,
      settings.pickupNameMode,
      settings.pickupReadyMinutes,
      settings.pickupDiningOptions,
      minute,
    ],
  );
  return <PickupScreen board={board} online={!offline} />;
}
