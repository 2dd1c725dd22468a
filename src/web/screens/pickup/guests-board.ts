import type { GuestsBoard } from '../../../shared/bridge/protocol.js';
import type { PickupBoard } from '../../../shared/utils/pickup-board.js';

/**
 * The pickup board of the guests' feed at `now` (the service's time): a ready name leaves once
 * its minutes have passed. Names are keyed by what the feed says of them, as it names no order.
 */
export function boardAt(guests: GuestsBoard, now: number): PickupBoard {
  const since = now - guests.readyMinutes * 60_000;
  const preparing = guests.entries
    .filter((entry) => entry.column === 'preparing')
    .map((entry, index) => ({ orderId: `p${index}:${entry.label}`, label: entry.label }));
  const ready = guests.entries
    .filter((entry) => entry.column === 'ready' && (entry.readyAt ?? now) >= since)
    .map((entry) => ({ orderId: `r${entry.readyAt ?? 0}:${entry.label}`, label: entry.label }));
  return { preparing, ready };
}
