import { lineCounts } from '../../shared/models/order-life.js';
import type { Modifier, Order, OrderItem } from '../../shared/models/order.js';
import { ModifierUtils } from '../layout/modifier-groups.js';
import { t } from '../i18n/i18n.js';
import { CANCELED_COLOR, customerName, DONE_COLOR, PREPARING_COLOR, tableText } from './order-display.js';

/** The one colour of a history card's header, second row and RECALL button. */
export const HISTORY_SLATE = 'rgb(97, 118, 135)';

/** The status label of an item row and its colour. */
export interface ItemStatus {
  readonly label: string;
  readonly color: string;
}

/** "Canceled" (red) before "Done" (green) before "Preparing" (orange). */
export function itemStatus(item: OrderItem): ItemStatus {
  if (item.isCanceled) {
    return { label: t('history:canceled'), color: CANCELED_COLOR };
  }
  if (item.isCompleted) {
    return { label: t('history:done'), color: DONE_COLOR };
  }
  return { label: t('history:preparing'), color: PREPARING_COLOR };
}

/** A history card's title in its two parts: who the order is for, which gives way, and its number. */
export interface HistoryCardTitle {
  /** The customer's name; without one the table ("T4"); with neither "Guest". */
  readonly who: string;
  /** " #" and the order ID, never cut. */
  readonly number: string;
}

/**
 * Who the order is for, and " #" + its ID.
 * @example historyCardTitle(dineInAtT4WithoutName) // { who: 'T4', number: ' #1042' }
 */
export function historyCardTitle(order: Order): HistoryCardTitle {
  return { who: customerName(order) ?? tableText(order) ?? t('history:guest'), number: ` #${order.orderId}` };
}

/** The card's count: "Items: N of M (2 cancelled)", as on the kitchen's cards (`lineCountText`). */
export function historyItemCountText(order: Order): string {
  const counts = lineCounts(order);
  return counts.cancelled > 0
    ? t('history:itemCountCancelled', { ...counts })
    : t('history:itemCount', { remaining: counts.remaining, total: counts.total });
}

/** One box of modifiers under an item: its group's name ("" for none) and its modifiers. */
export interface ModifierBox {
  readonly groupName: string;
  readonly modifiers: readonly Modifier[];
}

/** The item's modifiers that pass the staff's group filter, grouped in order of appearance. */
export function modifierBoxes(item: OrderItem, filterIds: string, filterType: string): ModifierBox[] {
  const shown = ModifierUtils.filterModifiers(item.modifiers, filterIds, filterType);
  return [...ModifierUtils.groupModifiers(shown)].map(([groupName, modifiers]) => ({ groupName, modifiers }));
}

/** A modifier that takes something away is set in italics. */
export function isRemoval(modifier: Modifier): boolean {
  return modifier.name.startsWith('REMOVE:');
}
