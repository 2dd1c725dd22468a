/**
 * A dinner rush of the kind a kitchen gets, not the demo's: `count` orders of 1 to 18 lines
 * with modifiers (removals, additions, sizes), notes, allergies, quantities, tables, long
 * names and ages from 1 to 40 minutes. The same every time: a fixed seed draws it.
 */
export function dinnerRush(count = 30, prefix = 'DR'): Record<string, unknown>[] {
  // The whole state of the draw. Each call of next moves it on, so one draw more or less anywhere
  // changes everything drawn after it.
  let seed = 21;
  // A linear congruential generator giving 0 up to but not including 1. From 21 the first step
  // leaves 1,698,996,010, a draw of 0.791. The product can pass 2^53 and be rounded, which repeats
  // exactly with plain numbers but not with BigInt.
  const next = (): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  // A draw stays below 1, so the index stays inside a list that is not empty: of 13 dishes, 0.5
  // picks index 6.
  const pick = <T>(choices: readonly T[]): T => choices[Math.floor(next() * choices.length)] as T;
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => {
    const orderId = `${prefix}${2001 + index}`;
    // Orders 0, 7, 14 and so on get 12 to 18 lines, the others 1 to 6. The first draw, 0.791,
    // gives the first order 12 + 5 = 17.
    const lineCount = index % 7 === 0 ? 12 + Math.floor(next() * 7) : 1 + Math.floor(next() * 6);
    // Oldest first: of 30 orders, index 0 is 40 minutes old, index 15 is 20 and the last is 1. The
    // max keeps a single order from dividing 0 by 0.
    const ageMinutes = 1 + Math.round(((count - 1 - index) / Math.max(1, count - 1)) * 39);
    return {
      orderId,
      timestamp: new Date(now - ageMinutes * 60_000 - Math.floor(next() * 50_000)).toISOString(),
      diningOption: pick(DINING),
      customer: {
        name: pick(NAMES),
        id: index % 4 === 3 ? 'Guest' : `T${1 + Math.floor(next() * 40)}`,
      },
      items: Array.from({ length: lineCount }, (_, line) => {
        const dish = pick(DISHES);
        const modifiers = next() < 0.45 ? pick(MODIFIER_SETS) : [];
        // A modifier starting with NO or REMOVE goes to the group Hold, the others to Options.
        return {
          id: `${orderId}-${line + 1}`,
          name: dish.name,
          category: dish.category,
          quantity: next() < 0.25 ? 2 + Math.floor(next() * 3) : 1,
          notes: next() < 0.2 ? pick(NOTES) : '',
          modifiers: modifiers.map((name, modifierIndex) => ({
            id: `${orderId}-${line + 1}-m${modifierIndex + 1}`,
            name,
            group_id: name.startsWith('NO') || name.startsWith('REMOVE') ? '2' : '1',
            group_name: name.startsWith('NO') || name.startsWith('REMOVE') ? 'Hold' : 'Options',
          })),
        };
      }),
    };
  });
}

const DINING = ['Dine In', 'Takeout', 'Delivery', 'Curbside Pickup', 'Drive Through'] as const;

const NAMES = [
  'Sam',
  'Ana',
  'Jo',
  'Priya Raghunathan',
  'Maximiliana Bartholomew-Featherstonehaugh',
  'Lee',
  'Olúwaseun Adébáyọ̀',
  'Chris',
  null,
] as const;

/**
 * Adding or removing a dish changes which one a draw lands on, and so the height of the cards.
 */
const DISHES = [
  { name: 'Cheeseburger', category: 'Grill' },
  { name: 'Ribeye Steak Medium Rare', category: 'Grill' },
  { name: 'Grilled Chicken Caesar Salad with Anchovies', category: 'Cold' },
  { name: 'Fries', category: 'Fry' },
  { name: 'Sweet Potato Fries', category: 'Fry' },
  { name: 'Onion Rings', category: 'Fry' },
  { name: 'Margherita Pizza', category: 'Oven' },
  { name: 'Pad Thai', category: 'Wok' },
  { name: 'Vegetable Spring Rolls', category: 'Fry' },
  { name: 'Tomato Soup', category: 'Cold' },
  { name: 'Chocolate Lava Cake', category: 'Dessert' },
  { name: 'Lemonade', category: 'Drinks' },
  { name: 'Extraordinarily Long Signature Double Bacon Burger Deluxe', category: 'Grill' },
] as const;

const MODIFIER_SETS = [
  ['Medium Rare'],
  ['NO ONIONS', 'Extra cheese'],
  ['REMOVE: Pickles'],
  ['Large'],
  ['NO PEANUTS'],
  ['Add bacon', 'Add avocado', 'Gluten-free bun'],
  ['Side salad instead of fries'],
] as const;

const NOTES = [
  'Severe nut allergy',
  'well done please',
  'Birthday: candle on the plate',
  'dairy allergy – no butter',
  'sauce on the side',
] as const;
