import { ADDED_ITEM_MARK_MS, NEW_ORDER_MARK_MS } from '../../shared/bridge/protocol.js';
import type { OrderMarkSnapshot } from '../../shared/bridge/protocol.js';
import type { OrderItem } from '../../shared/models/order.js';
import { AllergenMatcher } from '../../shared/utils/allergen-match.js';
import { t } from '../i18n/i18n.js';
import { cancelItemIds } from './order-display.js';

let lastMatcher: { keywordsText: string; matcher: AllergenMatcher } | null = null;

/** The matcher of the "allergen_keywords" text, made again only when the text changes. */
export function allergenMatcherFor(keywordsText: string): AllergenMatcher {
  if (lastMatcher?.keywordsText !== keywordsText) {
    lastMatcher = { keywordsText, matcher: new AllergenMatcher(keywordsText) };
  }
  return lastMatcher.matcher;
}

/** The band's text for what the lines say of allergens: "ALLERGY: " and their words; null for none. */
export function allergyBandText(phrases: readonly string[]): string | null {
  return phrases.length === 0 ? null : t('kitchen:card.allergy', { words: phrases.join(' · ') });
}

/** The band's text for an order's lines, cancelled ones left out (they need no warning). */
export function orderAllergyText(items: readonly OrderItem[], keywordsText: string): string | null {
  return allergyBandText(
    allergenMatcherFor(keywordsText).phrasesIn(items.filter((item) => !item.isCanceled)),
  );
}

/** Whether the order still counts as new at `now`. */
export function isNewAt(marks: OrderMarkSnapshot, now: number): boolean {
  return marks.arrivedAt !== undefined && now - marks.arrivedAt < NEW_ORDER_MARK_MS;
}

/**
 * The lines still marked ADDED at `now`, as one text of their IDs joined by "," ("" for
 * none): a text, so that a clock that moves on without changing it draws nothing again.
 */
export function addedItemsAt(marks: OrderMarkSnapshot, now: number): string {
  const added = marks.addedItems;
  if (added === undefined) {
    return '';
  }
  return Object.keys(added)
    .filter((itemId) => now - (added[itemId] ?? 0) < ADDED_ITEM_MARK_MS)
    .join(',');
}

/** What a row carries beside its name: ADDED, CANCELLED (by the ordering system), or nothing. */
export type RowMark = 'added' | 'cancelled' | null;

/** The row's mark, over every source line of a merged row. */
export function rowMark(item: OrderItem, addedIds: ReadonlySet<string>, marks: OrderMarkSnapshot): RowMark {
  const ids = cancelItemIds(item);
  if (item.isCanceled) {
    const cancelled = marks.cancelledItems;
    return cancelled !== undefined && ids.some((id) => cancelled.includes(id)) ? 'cancelled' : null;
  }
  return !item.isCompleted && ids.some((id) => addedIds.has(id)) ? 'added' : null;
}
