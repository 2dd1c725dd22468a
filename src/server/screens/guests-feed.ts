import type { GuestsBoard, GuestsEntry } from '../../shared/bridge/protocol.js';
import { collectedDiningOptions } from '../../shared/models/order-life.js';
import { placedOrders } from '../../shared/utils/later-list.js';
import { pickupBoard } from '../../shared/utils/pickup-board.js';
import type { PickupNameMode } from '../../shared/utils/pickup-board.js';
import type { StateView } from './published-state.js';

/**
 * The guests' board of a state at `now`: the names being prepared (the open orders on the
 * grid, not those waiting in LATER, of a dining option guests collect, never a cancelled one)
 * and those ready, each with its column and when it turned
 * ready; no order ID unless it is the label, no customer, items or notes. Empty before setup.
 */
export function guestsBoard(view: StateView, now: number): GuestsBoard {
  const { settings, store } = view.parts;
  const readyMinutes = settings.pickupReadyMinutes;
  const language = settings.language;
  if (store == null || view.openOrders === null) {
    return { readyMinutes, language, entries: [] };
  }
  const preparing = placedOrders(view.openOrders, now, settings.scheduledLeadMinutes).grid;
  const board = pickupBoard(
    preparing,
    store.pickupReady,
    settings.pickupNameMode as PickupNameMode,
    now,
    readyMinutes,
    collectedDiningOptions(settings.pickupDiningOptions),
  );
  const readyAt = new Map(store.pickupReady.map((order) => [order.orderId, order.completedAt]));
  const entries: GuestsEntry[] = [
    ...board.preparing.map((entry) => ({ label: entry.label, column: 'preparing' as const, readyAt: null })),
    ...board.ready.map((entry) => ({
      label: entry.label,
      column: 'ready' as const,
      readyAt: readyAt.get(entry.orderId) ?? now,
    })),
  ];
  return { readyMinutes, language, entries };
}
