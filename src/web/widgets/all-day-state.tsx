import { createContext, useContext, useMemo, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { OrderSegment } from '../layout/order-segment.js';
import { holdsOpenItem } from '../layout/all-day-counts.js';

/**
 * The colour of the outline of the cards that hold the item picked in the all-day panel: a purple that
 * keeps 3:1 against the page in both themes and is neither an age colour nor the keyboard's
 * focus ring.
 */
export const HIGHLIGHT_COLOR = '#D500F9';

/** The outline itself. */
export const HIGHLIGHT_OUTLINE = `4px solid ${HIGHLIGHT_COLOR}`;

/** Whether the all-day panel is open, the item picked in it, and the taps that change them. */
export interface AllDayControls {
  readonly isOpen: boolean;
  /** The item name whose cards are outlined; null when none. */
  readonly picked: string | null;
  /** Opens the panel, or closes it and clears the pick. */
  readonly toggle: () => void;
  /** Picks `name`, or clears the pick when `name` is the one picked. */
  readonly pick: (name: string | null) => void;
}

const CLOSED: AllDayControls = { isOpen: false, picked: null, toggle: () => {}, pick: () => {} };

const AllDayControlsContext = createContext<AllDayControls>(CLOSED);

/** The item name the cards outline; null outlines none. */
export const HighlightedItemName = createContext<string | null>(null);

/** Holds the all-day panel's state for the top bar's toggle, the panel and the cards below it. */
export function AllDayProvider({ children }: { children: ReactNode }): ReactElement {
  const [isOpen, setOpen] = useState(false);
  const [picked, setPicked] = useState<string | null>(null);
  const controls = useMemo<AllDayControls>(
    () => ({
      isOpen,
      picked,
      toggle: () => {
        setOpen((open) => !open);
        setPicked(null);
      },
      pick: (name) => {
        setPicked((current) => (name === null || current === name ? null : name));
      },
    }),
    [isOpen, picked],
  );
  return (
    <AllDayControlsContext value={controls}>
      <HighlightedItemName value={isOpen ? picked : null}>{children}</HighlightedItemName>
    </AllDayControlsContext>
  );
}

/** The all-day panel's state and taps. */
export function useAllDay(): AllDayControls {
  return useContext(AllDayControlsContext);
}

/** Whether a card of `segment` is outlined: it holds an open line of the picked item. */
export function useHighlightedCard(segment: OrderSegment): boolean {
  const name = useContext(HighlightedItemName);
  return name !== null && segment.categories.some((category) => holdsOpenItem(category.items, name));
}
