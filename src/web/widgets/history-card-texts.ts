import type { Modifier, Order, OrderItem } from '../../shared/models/order.js';
import { ModifierUtils } from '../../shared/utils/modifier-utils.js';
import { t } from '../i18n/i18n.js';
import { CANCELED_COLOR, DONE_COLOR, PREPARING_COLOR } from './order-display.js';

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

/** The customer's name, or "Guest" when there is none, then " #" and the order ID. */
export function historyCardTitle(order: Order): string {
  const name = order.customer.name;
  return t('history:cardTitle', {
    name: name === null || name === '' ? t('history:guest') : name,
    orderId: order.orderId,
  });
}

/** "Items: " and every line of the whole order, cancelled ones too, before any merging. */
export function historyItemCountText(order: Order): string {
  return t('history:itemCount', { count: order.items.length });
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
