/*
 * Builds order JSON for a busy kitchen, either by cycling through sample orders from a file or by
 * drawing dishes, modifiers and notes with a seeded generator. The samples are read once, as the
 * module loads, so an unreadable file already fails the import. Both builders return the oldest
 * order first and number the IDs upwards from a prefix; two batches of one builder need different
 * prefixes to keep their IDs apart.
 */
import { readFileSync } from 'node:fs';

interface Sample {
  diningOption: string;
  customer: unknown;
  items: Record<string, unknown>[];
}

const samples = JSON.parse(
  readFileSync(new URL('../../examples/demo-orders.json', import.meta.url), 'utf8'),
) as Sample[];

/**
 * A rush of `count` orders from the demo's samples, in turn: the first placed `spanMinutes`
 * ago, the last just now, so that the oldest show red and the youngest green.
 */
export function rushOrders(count = 24, spanMinutes = 24, prefix = 'R'): Record<string, unknown>[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => {
    // Starts over when the samples run out. For an empty list the index is NaN and the lookup
    // gives undefined, which the error below reports.
    const sample = samples[index % samples.length];
    if (sample === undefined) {
      throw new Error('examples/demo-orders.json holds no orders');
    }
    const orderId = `${prefix}${101 + index}`;
    // Spaces the ages evenly: by default the first order is 24 minutes old, the second about 23
    // and the last 0. `Math.max` avoids dividing by zero for a single order, which gets age 0.
    const ageMs = ((count - 1 - index) / Math.max(1, count - 1)) * spanMinutes * 60_000;
    return {
      orderId,
      timestamp: new Date(now - ageMs).toISOString(),
      diningOption: sample.diningOption,
      customer: sample.customer,
      items: sample.items.map((item, line) => ({ id: `${orderId}-${line + 1}`, ...item })),
    };
  });
}

const DISHES: readonly { name: string; category: string }[] = [
  { name: 'Cheeseburger', category: 'Mains' },
  { name: 'Ribeye Steak', category: 'Mains' },
  { name: 'Grilled Salmon', category: 'Mains' },
  { name: 'Chicken Parmesan', category: 'Mains' },
  { name: 'Mushroom Risotto', category: 'Mains' },
  { name: 'Fish and Chips', category: 'Mains' },
  { name: 'Margherita Pizza', category: 'Pizza' },
  { name: 'Pepperoni Pizza', category: 'Pizza' },
  { name: 'Caesar Salad', category: 'Starters' },
  { name: 'Tomato Soup', category: 'Starters' },
  { name: 'Garlic Bread', category: 'Starters' },
  { name: 'Fries', category: 'Sides' },
  { name: 'Onion Rings', category: 'Sides' },
  { name: 'Side Salad', category: 'Sides' },
  { name: 'Chocolate Lava Cake', category: 'Desserts' },
  { name: 'Tiramisu', category: 'Desserts' },
  { name: 'Lemonade', category: 'Drinks' },
  { name: 'Iced Tea', category: 'Drinks' },
];
const MODIFIERS: readonly { group: string; groupId: string; names: readonly string[] }[] = [
  { group: 'Temperature', groupId: '51', names: ['Rare', 'Medium Rare', 'Medium', 'Well Done'] },
  { group: 'Extras', groupId: '52', names: ['Extra Cheese', 'Bacon', 'Avocado', 'Jalapeños'] },
  { group: 'Remove', groupId: '53', names: ['NO ONIONS', 'NO PEANUTS', 'HOLD MAYO', 'NO TOMATO'] },
  { group: 'Size', groupId: '54', names: ['Small', 'Large'] },
];
const NOTES = ['nut allergy', 'Sauce on the side', 'gluten free bun, celiac', 'Extra crispy', 'Cut in half'];
/**
 * Dine In stands three times among five entries, so an even draw picks it about 60% of the time.
 */
const DINING = ['Dine In', 'Takeout', 'Delivery', 'Dine In', 'Dine In'];
const NAMES = ['Sam', 'Priya', 'Marco', 'Jo', 'Aleksandra', 'Lee', 'Fatima', 'Tom'];

/**
 * A dinner rush of `count` orders as a real evening brings them, not the demo's: 1 to 18 lines
 * (quantities up to 4), about half with modifiers and some with notes and allergies, tables
 * ("T12") on dine-in orders, placed from 40 minutes ago to 1 minute ago. The same every run.
 */
export function dinnerRush(count = 30, prefix = 'D'): Record<string, unknown>[] {
  let state = 7;
  // Returns a whole number from 0 to `limit` − 1. The draws share one state, so adding, removing
  // or reordering a call changes what follows it.
  const next = (limit: number): number => {
    // One step of a linear congruential generator. From the seed 7 the state becomes 1282168116,
    // which gives 19564 without its low 16 bits; modulo 6 that is 4, so the first order has 1 + 4
    // = 5 lines.
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.floor(state / 65536) % limit;
  };
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => {
    const orderId = `${prefix}${2001 + index}`;
    // Falls evenly from 40 for the first order to 40 − 39 = 1 for the last; a single order is 40
    // minutes old.
    const ageMinutes = 40 - (39 * index) / Math.max(1, count - 1);
    // Mostly small orders, some large tables: 1 to 18 lines.
    const lineCount = index % 7 === 3 ? 12 + next(7) : 1 + next(6);
    const diningOption = DINING[next(DINING.length)] ?? 'Dine In';
    const items = Array.from({ length: lineCount }, (__, line) => {
      // The drawn index lies within the list, so the fallback is there for the type checker, as
      // are the similar ones below.
      const dish = DISHES[next(DISHES.length)] ?? { name: 'Burger', category: 'Mains' };
      const modifierGroups =
        next(2) === 0
          ? []
          : Array.from({ length: 1 + next(2) }, () => {
              const group = MODIFIERS[next(MODIFIERS.length)] ?? {
                group: 'Extras',
                groupId: '52',
                names: ['Bacon'],
              };
              const name = group.names[next(group.names.length)] ?? 'Bacon';
              return {
                modifier_group_id: group.groupId,
                modifier_group_name: group.group,
                modifiers: [{ id: `${orderId}-${line + 1}-${group.groupId}`, name }],
              };
            });
      // About a quarter of the lines get a quantity of 2 to 4 and a fifth get a note. Lines
      // without notes or modifiers omit the field instead of sending it empty.
      return {
        id: `${orderId}-${line + 1}`,
        name: dish.name,
        quantity: next(4) === 0 ? 2 + next(3) : 1,
        category: dish.category,
        ...(next(5) === 0 ? { notes: NOTES[next(NOTES.length)] } : {}),
        ...(modifierGroups.length > 0 ? { modifiers: modifierGroups } : {}),
      };
    });
    return {
      orderId,
      timestamp: new Date(now - ageMinutes * 60_000).toISOString(),
      diningOption,
      customer: {
        name: NAMES[next(NAMES.length)] ?? 'Sam',
        id: diningOption === 'Dine In' ? `T${1 + next(30)}` : `C-${100 + index}`,
      },
      items,
    };
  });
}
