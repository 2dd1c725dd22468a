import type { OrderItem } from './order.js';

/** Name of the one category of an order whose items name no category at all. */
export const SINGLE_CATEGORY_NAME = 'Items';

/** Name of the category of the items whose `category` is empty, beside named ones. */
export const UNNAMED_CATEGORY_NAME = 'Other';

type MergeStatus = 'active' | 'canceled';

/** A named group of an order's items, in display order. Derived afresh on every build. */
export class OrderCategory {
  constructor(
    readonly name: string,
    readonly items: readonly OrderItem[],
  ) {}

  /**
   * Groups `items` into categories ordered by the first appearance of each category in
   * `items`; never empty. With `mergeSimilarItems`, identical lines of the same status are
   * first folded into one line; cancelled lines go behind the active ones, unless
   * `cancelledInPlace`, where every merged line keeps the place of its first source line (so
   * that a card's rows stay where they were when a line is cancelled). Changes none of the
   * items; a line that stays alone is passed on as it is.
   */
  static categorizeItems(
    items: readonly OrderItem[],
    options: { mergeSimilarItems?: boolean; cancelledInPlace?: boolean } = {},
  ): OrderCategory[] {
    // A console call costs several microseconds in a browser whether or not anyone reads it,
    // so the lines of one call go out together, one line each, in one message.
    diagnostics = [];
    try {
      return OrderCategory.categorize(
        items,
        options.mergeSimilarItems ?? false,
        options.cancelledInPlace ?? false,
      );
    } finally {
      const lines = diagnostics;
      diagnostics = null;
      // eslint-disable-next-line no-console
      console.debug(lines.join('\n'));
    }
  }

  private static categorize(
    items: readonly OrderItem[],
    mergeSimilarItems: boolean,
    cancelledInPlace: boolean,
  ): OrderCategory[] {
    debug(`categorizeItems called with mergeSimilarItems=${mergeSimilarItems}`);
    let working: OrderItem[];
    if (mergeSimilarItems) {
      debug('Merging similar items before categorizing');
      working = OrderCategory.mergeSimilarItems(items);
      if (cancelledInPlace) {
        working = inPlacesOfFirstLines(working, items);
      }
      debug(`After merging: ${working.length} items (from original ${items.length})`);
    } else {
      working = [...items];
      debug(`No merging applied, using original ${items.length} items`);
    }

    if (!working.some((item) => item.category !== '')) {
      debug('No categories found, creating single "Items" category');
      return [new OrderCategory(SINGLE_CATEGORY_NAME, working)];
    }

    const groups = new Map<string, OrderItem[]>();
    for (const item of working) {
      const name = categoryName(item);
      const group = groups.get(name);
      if (group === undefined) {
        groups.set(name, [item]);
      } else {
        group.push(item);
      }
    }

    // The input decides the order: merging may have moved a line's first appearance, or
    // folded a whole category into a line of another one (then it has no group and is skipped).
    const categories: OrderCategory[] = [];
    const seen = new Set<string>();
    for (const item of items) {
      const name = categoryName(item);
      if (seen.has(name)) {
        continue;
      }
      seen.add(name);
      const group = groups.get(name);
      if (group !== undefined) {
        categories.push(new OrderCategory(name, group));
      }
    }
    return categories;
  }

  private static mergeSimilarItems(items: readonly OrderItem[]): OrderItem[] {
    if (items.length === 0) {
      return [];
    }
    debug('======= MERGING ITEMS =======');
    debug(`Input: ${items.length} items`);
    const active = items.filter((item) => !item.isCanceled);
    const canceled = items.filter((item) => item.isCanceled);
    debug(`Separated items: ${active.length} active, ${canceled.length} canceled`);

    // Cancelled lines never merge with live ones and go behind them.
    const mergedActive = OrderCategory.mergeItemsByStatus(active, 'active');
    const mergedCanceled = OrderCategory.mergeItemsByStatus(canceled, 'canceled');
    const merged = [...mergedActive, ...mergedCanceled];
    debug(
      `Output: ${merged.length} items after merging (${mergedActive.length} active, ${mergedCanceled.length} canceled)`,
    );
    debug('======= MERGING COMPLETE =======');
    return merged;
  }

  private static mergeItemsByStatus(items: readonly OrderItem[], status: MergeStatus): OrderItem[] {
    if (items.length === 0) {
      return [];
    }
    debug(`Merging ${status} items: ${items.length} items`);
    const groups = new Map<string, OrderItem[]>();
    for (const item of items) {
      const key = mergeKey(item);
      const group = groups.get(key);
      if (group === undefined) {
        groups.set(key, [item]);
      } else {
        group.push(item);
      }
      debug(`${status} item: "${item.name}" (ID: ${item.id}) assigned to key: "${key}"`);
    }

    const merged: OrderItem[] = [];
    for (const [key, group] of groups) {
      const first = group[0];
      if (first === undefined) {
        continue;
      }
      if (group.length === 1) {
        debug(`${status} group "${key}" has only one item, not merging`);
        merged.push(first);
        continue;
      }
      debug(`${status} group "${key}" has ${group.length} items, merging them`);
      const quantity = group.reduce((sum, item) => sum + item.quantity, 0);
      const originalIds = group.map((item) => item.id).join(',');
      merged.push(
        first.copyWith({
          isCompleted: group.some((item) => item.isCompleted),
          quantity,
          originalIds,
        }),
      );
      debug(
        `Created merged ${status} item: "${first.name}" with quantity ${quantity} and IDs: ${originalIds}`,
      );
    }
    debug(`Output: ${merged.length} items after merging`);
    debug('======= MERGING COMPLETE =======');
    return merged;
  }
}

/**
 * The text two lines of the same status must share to be merged: the name, the sorted
 * modifier names (all of them, before any display filter) and the notes.
 */
export function mergeKey(item: OrderItem): string {
  // Plain code-unit order, so letter case counts and the result never depends on a locale.
  const modifierNames = item.modifiers.map((modifier) => modifier.name).sort();
  return `${item.name}|${modifierNames.join('|')}|${item.notes}`;
}

// Each merged line at the place of its first source line in `items`; a stable sort, so lines
// of equal place (never, as IDs are a line's own) keep their order.
function inPlacesOfFirstLines(merged: readonly OrderItem[], items: readonly OrderItem[]): OrderItem[] {
  const placeById = new Map<string, number>();
  items.forEach((item, index) => {
    if (!placeById.has(item.id)) {
      placeById.set(item.id, index);
    }
  });
  const placeOf = (line: OrderItem): number => {
    const firstId = line.originalIds?.split(',')[0] ?? line.id;
    return placeById.get(firstId === '' ? line.id : firstId) ?? items.length;
  };
  return merged
    .map((line) => ({ line, place: placeOf(line) }))
    .sort((a, b) => a.place - b.place)
    .map(({ line }) => line);
}

function categoryName(item: OrderItem): string {
  return item.category === '' ? UNNAMED_CATEGORY_NAME : item.category;
}

// The merging diagnostics are plain console lines, apart from the leveled log.
let diagnostics: string[] | null = null;

function debug(line: string): void {
  if (diagnostics === null) {
    // eslint-disable-next-line no-console
    console.debug(line);
  } else {
    diagnostics.push(line);
  }
}
