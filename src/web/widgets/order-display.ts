import type { DateTime } from '../../shared/models/date-time.js';
import type { Modifier, Order, OrderItem } from '../../shared/models/order.js';
import { ModifierUtils } from '../layout/modifier-groups.js';
import { t } from '../i18n/i18n.js';
import { timeOfDayText } from './kitchen-texts.js';

// The status colours carry white text: each is dark enough for it (5.1:1 or more).
/** Red of cancelled items. */
export const CANCELED_COLOR = '#C62828';
/** Green of completed items. */
export const DONE_COLOR = '#2E7D32';
/** Orange of items still being prepared. */
export const PREPARING_COLOR = '#C2410C';

/** What an item row shows of an item's state. */
export interface ItemStatus {
  readonly kind: 'canceled' | 'done' | 'preparing';
  /** "Canceled", "Done", "Preparing" in the language shown. */
  readonly label: string;
  readonly color: string;
}

/** Cancelled before completed: a cancelled line reads "Canceled" whatever else it is. */
export function itemStatus(item: OrderItem): ItemStatus {
  if (item.isCanceled) {
    return { kind: 'canceled', label: t('kitchen:status.canceled'), color: CANCELED_COLOR };
  }
  return item.isCompleted
    ? { kind: 'done', label: t('kitchen:status.done'), color: DONE_COLOR }
    : { kind: 'preparing', label: t('kitchen:status.preparing'), color: PREPARING_COLOR };
}

/** The id a tick on a row sends: a merged row's first source line, else the row's own. */
export function toggleItemId(item: OrderItem): string {
  const first = item.originalIds?.split(',')[0];
  return first === undefined || first === '' ? item.id : first;
}

/** The ids a cancellation of a row sends: every source line of a merged row, else the row's own. */
export function cancelItemIds(item: OrderItem): string[] {
  return item.originalIds == null || item.originalIds === '' ? [item.id] : item.originalIds.split(',');
}

/** The customer's name, or null when the order has none. */
export function customerName(order: Order): string | null {
  const name = order.customer.name;
  return name === null || name === '' ? null : name;
}

/** The customer's ID (a table, "T12"), or null for the default customer and an empty ID. */
export function tableText(order: Order): string | null {
  const id = order.customer.id.trim();
  return id === '' || id === 'Guest' ? null : id;
}

/** The card's title: the customer's name + " #" + the order ID, or "#" + the ID without a name. */
export function cardTitle(order: Order): string {
  const name = customerName(order);
  return name === null ? `#${order.orderId}` : `${name} #${order.orderId}`;
}

/** The list view's title: as the card's, but "Order #" + the ID without a name. */
export function listTitle(order: Order): string {
  const name = customerName(order);
  return name === null ? t('kitchen:orderNumber', { orderId: order.orderId }) : `${name} #${order.orderId}`;
}

/** How many characters of an order ID a continuation bar shows. */
export const CONTINUATION_ID_LENGTH = 10;

/** The header bar of a card that carries on an earlier one. */
export function continuationHeaderText(orderId: string): string {
  return t('kitchen:card.continuedFrom', { orderId: orderId.slice(0, CONTINUATION_ID_LENGTH) });
}

/**
 * The time an order was placed, "14:05" or "2:05 PM", as the time stands in the record: an
 * order stamped in UTC shows its UTC time, one stamped in local time its local time.
 */
export function orderTimeText(time: DateTime, use24HourFormat: boolean): string {
  return timeOfDayText(time.hour, time.minute, null, use24HourFormat);
}

/** Modifiers that take something away are set apart in italics. */
export function isRemoveModifier(name: string): boolean {
  return name.startsWith('REMOVE:');
}

/** The settings that narrow the modifiers an item display shows. */
export interface ModifierFilter {
  readonly modifierGroupFilterIds: string;
  readonly modifierGroupFilterType: string;
}

/** One group of modifiers as an item display draws it; the name is "" for nameless ones. */
export interface ModifierGroup {
  readonly name: string;
  readonly modifiers: readonly Modifier[];
}

/** The item's modifiers after the group filter, grouped by group name in order of appearance. */
export function modifierGroupsToShow(item: OrderItem, filter: ModifierFilter): ModifierGroup[] {
  const shown = ModifierUtils.filterModifiers(
    item.modifiers,
    filter.modifierGroupFilterIds,
    filter.modifierGroupFilterType,
  );
  return [...ModifierUtils.groupModifiers(shown)].map(([name, modifiers]) => ({ name, modifiers }));
}

/** An ARGB colour number as CSS text; the alpha is dropped, as every colour used is opaque. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
