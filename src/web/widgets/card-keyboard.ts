import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { OrderPage } from '../layout/order-pages.js';
import { callAndForget } from '../state/kitchen-state.js';
import { completeOrderHere, tickItem } from '../state/screen-station.js';
import { cardAt, firstCardOf, moveCardFocus, segmentRows } from './card-focus.js';
import type { CardPosition, FocusMove } from './card-focus.js';
import { toggleItemId } from './order-display.js';
import { bumpActionOf } from '../../shared/utils/bump-keys.js';
import type { BumpAction } from '../../shared/utils/bump-keys.js';
import { useBumpKeys } from './bump-key-map.js';
import { holdOrFire } from '../state/hold-fire.js';
import { useWindowKeyDown } from './use-window-key-down.js';
import { serviceNow } from '../state/service-clock.js';

const MOVES: Partial<Record<BumpAction, FocusMove>> = {
  left: 'left',
  right: 'right',
  up: 'up',
  down: 'down',
};

const PAGE_TURNS: Partial<Record<BumpAction, (current: number, count: number) => number>> = {
  previous_page: (current) => current - 1,
  next_page: (current) => current + 1,
  first_page: () => 0,
  last_page: (_current, count) => count - 1,
};

/** What the keys act on: the pages, the focused card, the page on show, and the moves. */
export interface KeyboardView {
  pages: OrderPage[];
  focused: CardPosition | null;
  currentPage: number;
  focusOn: (position: CardPosition | null) => void;
  goToPage: (page: number) => void;
  clearFocus: () => void;
}

/**
 * The card grid's keys, from a keyboard or a bump bar (which is one), only while the grid is
 * what the cook sees: not under a pushed page or the other tab (both inert), not in a dialog
 * or a field. Arrows move the focus, PageUp/PageDown/Home/End the pages, Enter completes the
 * focused order, 1 to 9 tick its lines, R marks it rush or takes the mark off, H holds it (it
 * goes to LATER), F fires the order held last; `bump_keys` gives any of them other keys.
 */
export function useCardKeyboard(rootRef: RefObject<HTMLDivElement | null>, view: KeyboardView): void {
  const keys = useBumpKeys();
  const focusByKeys = useFocusByKeys();
  const onKeyDown = (event: KeyboardEvent): void => {
    const root = rootRef.current;
    if (
      root === null ||
      event.defaultPrevented ||
      event.altKey ||
      event.ctrlKey ||
      event.metaKey ||
      root.closest('[inert]') !== null
    ) {
      return;
    }
    const target = keyTarget(event.target);
    if (target === 'elsewhere') {
      return;
    }
    const action = bumpActionOf(keys, event.key);
    // Undo, recall and fire are the undo bar's, which is there when no card is (a held order
    // waits in LATER, off the grid).
    if (action === null || action === 'undo' || action === 'recall' || action === 'fire') {
      return;
    }
    const { pages, focused, currentPage, focusOn, goToPage } = view;
    const move = MOVES[action];
    if (move !== undefined) {
      event.preventDefault();
      // A button of the grid that kept the focus would take the next Enter from the ring.
      if (document.activeElement instanceof HTMLElement && root.contains(document.activeElement)) {
        document.activeElement.blur();
      }
      focusOn(focused === null ? firstCardOf(pages, currentPage) : moveCardFocus(pages, focused, move));
      return;
    }
    const page = PAGE_TURNS[action]?.(currentPage, pages.length);
    if (page !== undefined) {
      event.preventDefault();
      // The focus, if shown, follows to the new page's first card.
      goToPage(page);
      return;
    }
    if (action === 'hide_focus') {
      view.clearFocus();
      return;
    }
    const segment = focused === null ? undefined : cardAt(pages, focused);
    if (segment === undefined) {
      return;
    }
    const { order } = segment;
    if (action === 'complete') {
      // On a button reached by the keys Enter and Space press it, as they always do; a button
      // of the grid a tap left focused (a tap the tap guard ignored keeps it) does not take
      // them from the ringed card.
      if (
        target === 'control' &&
        (event.key === 'Enter' || event.key === ' ') &&
        !tapFocused(root, event.target, focusByKeys.current)
      ) {
        return;
      }
      event.preventDefault();
      completeOrderHere(order);
    } else if (action === 'rush') {
      event.preventDefault();
      callAndForget('setOrderRush', order.orderId, !order.isRush);
    } else if (action === 'hold') {
      event.preventDefault();
      holdOrFire(order, action, serviceNow());
    } else {
      const line = /^tick_([1-9])$/.exec(action)?.[1];
      if (line !== undefined) {
        event.preventDefault();
        const row = segmentRows(segment)[Number(line) - 1];
        if (row !== undefined && !row.isCanceled) {
          tickItem(order, toggleItemId(row));
        }
      }
    }
  };
  useWindowKeyDown(onKeyDown);
}

// A control of the grid that holds the focus from a tap, not from the keys.
function tapFocused(root: Element, target: EventTarget | null, focusByKeys: boolean): boolean {
  return target instanceof Element && root.contains(target) && !focusByKeys;
}

// Whether the focus last moved by the Tab key rather than by a tap: read before any handler
// of the page (capture on the window), as the tap guard stops the taps it ignores.
function useFocusByKeys(): RefObject<boolean> {
  const byKeys = useRef(false);
  useEffect(() => {
    const onPointerDown = (): void => {
      byKeys.current = false;
    };
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key === 'Tab') {
        byKeys.current = true;
      }
    };
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, []);
  return byKeys;
}

// The grid takes the keys that go to the page itself or to a plain control; a button keeps
// Enter and Space for itself, and fields and dialogs keep all their keys.
function keyTarget(target: EventTarget | null): 'free' | 'control' | 'elsewhere' {
  if (!(target instanceof Element)) {
    return 'free';
  }
  if (target.closest('[role="dialog"], input, textarea, select, [contenteditable="true"]') !== null) {
    return 'elsewhere';
  }
  return target.closest('button, [role="button"], [role="tab"], a') === null ? 'free' : 'control';
}
