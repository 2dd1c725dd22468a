import type { Order } from '../../shared/models/order.js';
import { DEFAULT_LEAD_MINUTES, orderPlacement } from '../../shared/utils/order-schedule.js';
import { bridgeClient, call, callAndForget, sayCallFailed, sayTapNotSent } from './kitchen-state.js';
import { showFloatingMessage } from './floating-message.js';
import { t } from '../i18n/i18n.js';

/** What the kitchen can do to an order's timing now: HOLD it, FIRE it, or neither. */
export type HoldFireChoice = 'hold' | 'fire' | null;

/**
 * HOLD for an open order on the grid; FIRE for one held or a scheduled one still waiting for
 * its time; neither for a completed order.
 * @example holdFireChoice(heldOrder, Date.now(), 15) // 'fire'
 */
export function holdFireChoice(order: Order, now: number, leadMinutes: number): HoldFireChoice {
  if (order.isCompleted) {
    return null;
  }
  return orderPlacement(order.schedule, now, leadMinutes).place === 'later' ? 'fire' : 'hold';
}

/** The lead time the service runs with, for the screen's own reading of a schedule. */
export function currentLeadMinutes(): number {
  return bridgeClient().getState().snapshot?.settings.scheduledLeadMinutes ?? DEFAULT_LEAD_MINUTES;
}

/**
 * HOLD or FIRE the order when that is what it can take now (a bump bar's H on a held card
 * does nothing); a refusal is shown like any other call's.
 */
export function holdOrFire(order: Order, action: 'hold' | 'fire', now: number): void {
  if (holdFireChoice(order, now, currentLeadMinutes()) === action) {
    callAndForget('setOrderHeld', order.orderId, action === 'hold');
  }
}

/** The short confirmation of a HOLD or a FIRE the service has stored. */
export function holdFireConfirmation(orderId: string, action: 'hold' | 'fire'): string {
  return action === 'hold' ? t('kitchen:snack.held', { orderId }) : t('kitchen:snack.fired', { orderId });
}

/**
 * HOLD or FIRE from the detail screen: says so once the service has stored it, or why not.
 * Returns whether it was sent, so that the screen goes back to the grid only then (offline,
 * or when the order can no longer take it, the cook stays where the order is).
 */
export function holdOrFireAndConfirm(order: Order, action: 'hold' | 'fire', now: number): boolean {
  if (holdFireChoice(order, now, currentLeadMinutes()) !== action) {
    return false;
  }
  if (bridgeClient().getState().offlineSince !== null) {
    sayTapNotSent();
    return false;
  }
  call('setOrderHeld', order.orderId, action === 'hold').then(
    () => {
      showFloatingMessage(holdFireConfirmation(order.orderId, action), 'success');
    },
    (error: unknown) => {
      sayCallFailed('setOrderHeld', error);
    },
  );
  return true;
}

/**
 * FIRE from a bump bar when the focused card cannot take it: a held order waits in LATER, off
 * the grid, so the bar's F fires the order held last; says when none is held.
 */
export function fireLastHeld(): void {
  const orders = bridgeClient().getState().store?.activeOrders ?? [];
  const last = lastHeld(orders);
  if (last === null) {
    showFloatingMessage(t('kitchen:snack.noHeld'), 'error');
    return;
  }
  callAndForget('setOrderHeld', last.orderId, false);
}

/**
 * The open order held most recently, or null when none is held.
 * @example lastHeld([heldAt9, heldAt10]) // heldAt10
 */
export function lastHeld(orders: readonly Order[]): Order | null {
  let last: Order | null = null;
  for (const order of orders) {
    if (
      order.heldSince !== null &&
      (last?.heldSince == null || order.heldSince.epochMilliseconds > last.heldSince.epochMilliseconds)
    ) {
      last = order;
    }
  }
  return last;
}

/**
 * Recalls the order completed last, on any screen, also past the undo bar's time; says which
 * it was, or that there is none.
 */
export function recallLastCompleted(): void {
  if (bridgeClient().getState().offlineSince !== null) {
    sayTapNotSent();
    return;
  }
  call('recallLastCompleted').then(
    (orderId) => {
      showFloatingMessage(
        orderId === null ? t('kitchen:snack.noCompleted') : t('kitchen:snack.recalled', { orderId }),
        orderId === null ? 'error' : 'success',
      );
    },
    (error: unknown) => {
      sayCallFailed('recallLastCompleted', error);
    },
  );
}
