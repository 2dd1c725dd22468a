import { useSyncExternalStore } from 'react';
import type { Order } from '../../shared/models/order.js';
import { systemTimers } from '../../shared/utils/timers.js';
import { CompletionUndo } from './completion-undo.js';
import type { DoneHere, UndoableCompletion } from './completion-undo.js';
import { tickCompletesOrder } from '../../shared/models/order-changes.js';
import { bridgeClient, callAndForget, lastRefusedCall, sayTapNotSent } from './kitchen-state.js';
import { TapGuard } from './tap-guard.js';
import type { GuardedArea } from './tap-guard.js';

// One of each per screen: an undo or a guard concerns only what was done on this screen.
const completionUndo = new CompletionUndo(systemTimers, ({ orderId, doneHere }) => {
  if (doneHere === null) {
    callAndForget('undoCompletion', orderId);
  } else {
    callAndForget('untickItems', orderId, [...doneHere.itemIds]);
  }
});
// A completion the service refused is not one: its undo offer goes with the cook's message.
lastRefusedCall.subscribe(() => {
  const refused = lastRefusedCall.get();
  if (
    refused?.method === 'markOrderAsCompleted' ||
    refused?.method === 'toggleItemCompletion' ||
    refused?.method === 'completeItems'
  ) {
    completionUndo.withdraw(refused.args[0]);
  }
});
/** The guard of the places of the cards just completed on this screen. */
export const screenTapGuard = new TapGuard(() => Date.now());

// Where the screen's orders are drawn, to find the places of a completed order's cards.
const guardedRoots = new Set<Element>();

/** Adds a part of the screen whose cards' places are guarded after a completion; returns its removal. */
export function addGuardedRoot(root: Element): () => void {
  guardedRoots.add(root);
  return () => {
    guardedRoots.delete(root);
  };
}

function placesOf(orderId: string): GuardedArea[] {
  const places: GuardedArea[] = [];
  for (const root of guardedRoots) {
    for (const element of root.querySelectorAll(`[data-order-id="${CSS.escape(orderId)}"]`)) {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      if (right > left && bottom > top) {
        places.push({ left, top, right, bottom });
      }
    }
  }
  return places;
}

/**
 * Notes that the cook is completing `order` on this screen (a button or a key): it can be
 * undone for a while, and its cards' places ignore taps for a moment. Call it where the
 * completion is sent; an order completed already, or a tap while offline, notes nothing.
 */
export function noteOrderCompletion(order: Order): void {
  if (order.isCompleted || bridgeClient().getState().offlineSince !== null) {
    return;
  }
  screenTapGuard.guard(placesOf(order.orderId));
  completionUndo.completed(order.orderId);
}

/**
 * Sends a station's DONE HERE (or the expo's Other row) for these items of the order and offers
 * its undo, as a completion's: the items open again. Offline nothing is sent to take back.
 */
export function sendDoneHere(order: Order, doneHere: DoneHere): void {
  if (doneHere.itemIds.length > 0 && bridgeClient().getState().offlineSince === null) {
    completionUndo.completed(order.orderId, doneHere);
  }
  callAndForget('completeItems', order.orderId, [...doneHere.itemIds]);
}

/** Notes a tick of `itemId` sent from this screen, which completes the order when it is its last. */
export function noteItemTick(order: Order, itemId: string): void {
  const mergeSimilarItems = bridgeClient().getState().lastSettings?.mergeSimilarItems ?? false;
  if (tickCompletesOrder(order, itemId, mergeSimilarItems)) {
    noteOrderCompletion(order);
  }
}

/**
 * Recalls the last completion made on this screen while it can be undone; false when none.
 * While offline the recall could not be sent: the screen says so and keeps the offer.
 */
export function undoLastCompletion(): boolean {
  if (completionUndo.getCurrent() !== null && bridgeClient().getState().offlineSince !== null) {
    sayTapNotSent();
    return true;
  }
  return completionUndo.undo();
}

/** The last completion made on this screen while it can be undone, or null. */
export function useUndoableCompletion(): UndoableCompletion | null {
  return useSyncExternalStore(completionUndo.subscribe, completionUndo.getCurrent);
}
