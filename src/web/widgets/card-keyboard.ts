import { useEffect, useEffectEvent } from 'react';
import type { RefObject } from 'react';
import type { OrderPage } from '../../shared/utils/order-pages.js';
import { callAndForget } from '../state/kitchen-state.js';
import { completeOrderHere, tickItem } from '../state/screen-station.js';
import { cardAt, firstCardOf, moveCardFocus, segmentRows } from './card-focus.js';
import type { CardPosition, FocusMove } from './card-focus.js';
import { toggleItemId } from './order-display.js';

const MOVES: Partial<Record<string, FocusMove>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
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
 * focused order, 1 to 9 tick its lines, R marks it rush or takes the mark off.
 */
export function useCardKeyboard(rootRef: RefObject<HTMLDivElement | null>, view: KeyboardView): void {
  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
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
    const { pages, focused, currentPage, focusOn, goToPage } = view;
    const move = MOVES[event.key];
    if (move !== undefined) {
      event.preventDefault();
      focusOn(focused === null ? firstCardOf(pages, currentPage) : moveCardFocus(pages, focused, move));
      return;
    }
    switch (event.key) {
      case 'PageUp':
      case 'PageDown':
      case 'Home':
      case 'End':
        event.preventDefault();
        // The focus, if shown, follows to the new page's first card.
        goToPage(
          event.key === 'PageUp'
            ? currentPage - 1
            : event.key === 'PageDown'
              ? currentPage + 1
              : event.key === 'Home'
                ? 0
                : pages.length - 1,
        );
        return;
      case 'Escape':
        view.clearFocus();
        return;
      default:
        break;
    }
    const segment = focused === null ? undefined : cardAt(pages, focused);
    if (segment === undefined) {
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') {
      // On a button these keys press the button, as they always do.
      if (target === 'control') {
        return;
      }
      event.preventDefault();
      const { order } = segment;
      completeOrderHere(order);
      return;
    }
    if (event.key === 'r' || event.key === 'R') {
      event.preventDefault();
      callAndForget('setOrderRush', segment.order.orderId, !segment.order.isRush);
      return;
    }
    if (/^[1-9]$/.test(event.key)) {
      event.preventDefault();
      const row = segmentRows(segment)[Number(event.key) - 1];
      if (row !== undefined && !row.isCanceled) {
        tickItem(segment.order, toggleItemId(row));
      }
    }
  });
  useEffect(() => {
    const listener = (event: KeyboardEvent): void => {
      onKeyDown(event);
    };
    window.addEventListener('keydown', listener);
    return () => {
      window.removeEventListener('keydown', listener);
    };
  }, []);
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
