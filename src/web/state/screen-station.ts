import { useMemo } from 'react';
import type { SoundTrigger } from '../../shared/bridge/protocol.js';
import type { Order } from '../../shared/models/order.js';
import { t } from '../i18n/i18n.js';
import { ALL_STATION } from '../../shared/utils/station-setting.js';
import { stationOrders } from '../../shared/utils/stations.js';
import { isPickupView } from '../screens/pickup/pickup-route.js';
import { bridgeClient, callAndForget, useSettings } from './kitchen-state.js';
import {
  initialStationChoice,
  resolveScreenStation,
  STATION_PARAMETER,
  STATION_STORAGE_KEY,
} from './station-choice.js';
import { noteItemTick, noteOrderCompletion, sendDoneHere } from './screen-completions.js';
import { screenPlaysSound } from './screen-sound.js';
import { createScreenStore, useScreenStore } from './screen-store.js';
import type { ScreenStation } from './station-choice.js';

export type { ScreenStation } from './station-choice.js';

// The choice lives in memory for the page's life, read once at load, before the shell moves
// to its first route and the address loses its parameter.
const choice = createScreenStore(readInitialChoice());
// Outside a browser (the unit tests) there is no address: a kitchen screen.
const pickupScreen = typeof window !== 'undefined' && isPickupView(window.location.search);

function readInitialChoice(): string {
  // Outside a browser (the unit tests) there is no address and no storage.
  if (typeof window === 'undefined') {
    return ALL_STATION;
  }
  const initial = initialStationChoice(window.location.search, readStored());
  if (initial.remember) {
    store(initial.choice);
  }
  return initial.choice;
}

function readStored(): string | null {
  try {
    return window.localStorage.getItem(STATION_STORAGE_KEY);
  } catch {
    return null;
  }
}

function store(value: string): void {
  try {
    window.localStorage.setItem(STATION_STORAGE_KEY, value);
  } catch {
    // A browser without storage still switches; it forgets the choice on reload.
  }
}

/** This screen's chosen station name ("All", "Expo" or a station). */
export function stationChoice(): string {
  return choice.get();
}

/**
 * Chooses what this screen shows and remembers it in the browser; an address that names a
 * station is brought in line, so that a reload keeps the new choice.
 */
export function chooseStation(next: string): void {
  store(next);
  const url = new URL(window.location.href);
  if (url.searchParams.has(STATION_PARAMETER)) {
    url.searchParams.set(STATION_PARAMETER, next);
    window.history.replaceState(window.history.state, '', url);
  }
  choice.set(next);
}

/** This screen's chosen station name; rerenders when it changes. */
export function useStationChoice(): string {
  return useScreenStore(choice);
}

/** What this screen shows, under the current stations setting. */
export function useScreenStation(): ScreenStation {
  const chosen = useStationChoice();
  const { stations, unclaimedStation } = useSettings();
  return useMemo(
    () => resolveScreenStation(chosen, stations, unclaimedStation),
    [chosen, stations, unclaimedStation],
  );
}

/** The station this screen shows right now, for taps and sounds outside a render. */
export function currentScreenStation(): ScreenStation {
  const settings = bridgeClient().getState().lastSettings;
  return resolveScreenStation(choice.get(), settings?.stations ?? '', settings?.unclaimedStation ?? '');
}

// Each station's view of the orders, kept while an order object stays the same: a change of
// one order leaves the others' views (and their memoised cards) as they were.
const stationViews = new WeakMap<ScreenStation, WeakMap<Order, Order | null>>();

function viewsOf(station: ScreenStation): WeakMap<Order, Order | null> {
  let views = stationViews.get(station);
  if (views === undefined) {
    views = new WeakMap();
    stationViews.set(station, views);
  }
  return views;
}

/**
 * The open orders this screen shows: all of them on "All" and the expo, and on a station's
 * screen the orders with items of it left to do, each holding those items only.
 */
export function useStationOrders(activeOrders: readonly Order[]): readonly Order[] {
  const station = useScreenStation();
  return useMemo(
    () =>
      station.kind === 'station'
        ? stationOrders(activeOrders, station.name, station.plan, viewsOf(station))
        : activeOrders,
    [activeOrders, station],
  );
}

/** Ticks an item; on a station's screen the tick never completes the order. */
export function tickItem(order: Order, itemId: string): void {
  if (currentScreenStation().kind === 'station') {
    callAndForget('toggleItemCompletion', order.orderId, itemId, false);
  } else {
    noteItemTick(order, itemId);
    callAndForget('toggleItemCompletion', order.orderId, itemId);
  }
}

/**
 * The card's complete button: UNDO of a completed order; on a station's screen DONE HERE,
 * which ticks the order's items shown there (the card's order holds those only); elsewhere
 * COMPLETE ORDER.
 */
export function completeOrderHere(order: Order): void {
  const station = currentScreenStation();
  if (order.isCompleted) {
    callAndForget('undoCompletion', order.orderId);
  } else if (station.kind === 'station') {
    const itemIds = order.items
      .filter((item) => !item.isCanceled && !item.isCompleted)
      .map((item) => item.id);
    sendDoneHere(order, { station: station.name, itemIds });
  } else {
    noteOrderCompletion(order);
    callAndForget('markOrderAsCompleted', order.orderId);
  }
}

/** The label of an open order's complete button on this screen. */
export function useCompleteLabel(): string {
  return useScreenStation().kind === 'station' ? t('kitchen:card.doneHere') : t('kitchen:card.completeOrder');
}

/** Whether this screen plays one of the service's sounds (`screenPlaysSound`). */
export function screenWantsSound(trigger: SoundTrigger | undefined): boolean {
  return screenPlaysSound({ pickup: pickupScreen, station: currentScreenStation() }, trigger);
}
