import { mergeKey } from '../../shared/models/order-category.js';
import type { Modifier, Order, OrderItem } from '../../shared/models/order.js';
import { ModifierUtils } from './modifier-groups.js';

/** One modifier variant of an item name: its modifiers as the cards show them, and how many are open. */
export interface AllDayVariant {
  /** The variant's modifier names, ", " between them, in the order of the first line seen. */
  readonly modifiers: string;
  readonly quantity: number;
}

/** How many of one item are still to make across the given orders, and of which variants. */
export interface AllDayCount {
  readonly name: string;
  readonly quantity: number;
  /**
   * The lines with modifiers, by their set of modifiers, largest first. The plain lines are
   * not listed: they are what the total leaves over.
   */
  readonly variants: readonly AllDayVariant[];
}

/** The settings the counts follow, so that they agree with what the cards show. */
export interface AllDayCountOptions {
  readonly mergeSimilarItems: boolean;
  readonly modifierGroupFilterIds: string;
  readonly modifierGroupFilterType: string;
}

interface Tally {
  quantity: number;
  variants: Map<string, { modifiers: string; quantity: number }> | null;
}

const byName = new Intl.Collator('en');

/**
 * The quantities of the items still to make in `orders`, by item name, largest first (ties by
 * name): lines neither ticked nor cancelled, of orders not completed, each counted by its
 * quantity (a merged line's quantity is already its lines' sum). With merging on, a line
 * counts as ticked when the card would show it so: when an identical line of its order is
 * ticked. Variants are told apart by the modifiers the group filter lets through; notes do not
 * make a variant.
 */
export function allDayCounts(orders: readonly Order[], options: AllDayCountOptions): AllDayCount[] {
  const tallies = new Map<string, Tally>();
  for (const order of orders) {
    if (order.isCompleted) {
      continue;
    }
    const tickedKeys = options.mergeSimilarItems ? tickedMergeKeys(order.items) : null;
    for (const item of order.items) {
      if (item.isCanceled || item.isCompleted) {
        continue;
      }
      if (tickedKeys !== null && tickedKeys.has(mergeKey(item))) {
        continue;
      }
      let tally = tallies.get(item.name);
      if (tally === undefined) {
        tally = { quantity: 0, variants: null };
        tallies.set(item.name, tally);
      }
      tally.quantity += item.quantity;
      const modifiers = ModifierUtils.filterModifiers(
        item.modifiers,
        options.modifierGroupFilterIds,
        options.modifierGroupFilterType,
      );
      if (modifiers.length > 0) {
        addVariant(tally, modifiers, item.quantity);
      }
    }
  }
  const counts: AllDayCount[] = [];
  for (const [name, tally] of tallies) {
    const variants = tally.variants === null ? [] : [...tally.variants.values()];
    counts.push({ name, quantity: tally.quantity, variants: variants.sort(largestFirst(variantLabel)) });
  }
  return counts.sort(largestFirst(countName));
}

/** Whether `items` (a card's rows) hold a line of `name` that is still to make. */
export function holdsOpenItem(items: readonly OrderItem[], name: string): boolean {
  return items.some((item) => item.name === name && !item.isCanceled && !item.isCompleted);
}

// Most orders have nothing ticked: then there is no set to build.
function tickedMergeKeys(items: readonly OrderItem[]): ReadonlySet<string> | null {
  let keys: Set<string> | null = null;
  for (const item of items) {
    if (item.isCompleted && !item.isCanceled) {
      keys ??= new Set();
      keys.add(mergeKey(item));
    }
  }
  return keys;
}

function addVariant(tally: Tally, modifiers: readonly Modifier[], quantity: number): void {
  const names = modifiers.map((modifier) => modifier.name);
  // The set decides, not the order the till listed them in.
  const key = names.length === 1 ? (names[0] ?? '') : [...names].sort().join('\u0000');
  tally.variants ??= new Map();
  const variant = tally.variants.get(key);
  if (variant === undefined) {
    tally.variants.set(key, { modifiers: names.join(', '), quantity });
  } else {
    variant.quantity += quantity;
  }
}

function countName(count: AllDayCount): string {
  return count.name;
}

function variantLabel(variant: AllDayVariant): string {
  return variant.modifiers;
}

function largestFirst<T extends { quantity: number }>(label: (entry: T) => string): (a: T, b: T) => number {
  return (a, b) => b.quantity - a.quantity || byName.compare(label(a), label(b));
}
