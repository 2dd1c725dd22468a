/**
 * Builds order JSON for a busy evening by drawing from fixed tables of dishes, modifiers, notes
 * and names. Each draw goes through one small number generator that starts from the same seed in
 * each call, so ids, lines and customers repeat and only the timestamps follow the clock. The
 * draws share one state: adding, removing or reordering one changes everything drawn after it.
 */
const DISHES: readonly { name: string; category: string }[] = [
  { name: 'Cheeseburger', category: 'Burgers' },
  { name: 'Classic Burger', category: 'Burgers' },
  { name: 'Double Bacon Burger', category: 'Burgers' },
  { name: 'Ribeye Steak', category: 'Steaks' },
  { name: 'Grilled Salmon', category: 'Mains' },
  { name: 'Chicken Parmesan', category: 'Mains' },
  { name: 'Mushroom Risotto', category: 'Mains' },
  { name: 'Sweet Potato Fries', category: 'Sides' },
  { name: 'Fries', category: 'Sides' },
  { name: 'Onion Rings', category: 'Sides' },
  { name: 'Caesar Salad', category: 'Starters' },
  { name: 'Tomato Basil Soup', category: 'Starters' },
  { name: 'Buffalo Wings', category: 'Starters' },
  { name: 'Chocolate Lava Cake', category: 'Desserts' },
  { name: 'Coffee', category: 'Drinks' },
  { name: 'Fresh Lemonade', category: 'Drinks' },
];
const MODIFIERS: readonly { group: string; groupId: string; names: readonly string[] }[] = [
  { group: 'Temperature', groupId: '61', names: ['Medium Rare', 'Medium', 'Well Done'] },
  { group: 'Extras', groupId: '62', names: ['Extra Cheese', 'Add Bacon', 'Avocado'] },
  { group: 'Remove', groupId: '63', names: ['NO ONIONS', 'NO PICKLES', 'HOLD MAYO'] },
];
const NOTES = ['peanut allergy', 'Sauce on the side', 'Birthday: candle on the cake', 'Extra crispy'];
const NAMES = ['Tom Becker', 'Priya Raman', 'Marco Rossi', 'Jo Kim', 'Aleksandra Nowak', 'Lee Chan'];

/**
 * A Friday rush of `count` orders: 1 to 14 lines (quantities up to 3) with long dish names,
 * modifiers on about a third, some notes, tables on dine-in, placed from 35 minutes ago to
 * just now. The same every run.
 */
export function fridayRush(count = 36, prefix = 'F'): Record<string, unknown>[] {
  // The seed is local and the count affects only the ages, so fridayRush(4) has the same dishes as
  // the first four orders of fridayRush(36).
  let state = 35;
  const next = (limit: number): number => {
    state = (state * 1103515245 + 12345) % 2147483648;
    // Drops the low 16 bits before taking the remainder. The first draw turns 35 into 2115823904,
    // which gives 32284; modulo 5 that is 4, so the first order has 1 + 4 = 5 lines.
    return Math.floor(state / 65536) % limit;
  };
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => {
    const orderId = `${prefix}${1041 + index}`;
    // With 36 orders the ages step down by one minute, from 35 to 0. The minimum of 1 avoids
    // dividing by zero for a single order, which is then 35 minutes old.
    const ageMinutes = 35 - (35 * index) / Math.max(1, count - 1);
    // Indexes 4, 13, 22 and so on get 9 to 14 lines, the others 1 to 5, so long orders turn up at
    // known places.
    const lineCount = index % 9 === 4 ? 9 + next(6) : 1 + next(5);
    const dineIn = next(3) !== 0;
    const items = Array.from({ length: lineCount }, (__, line) => {
      const dish = DISHES[next(DISHES.length)] ?? { name: 'Cheeseburger', category: 'Burgers' };
      // The second draw happens only when the first gives 0, so the number of draws varies from
      // line to line.
      const group = next(3) === 0 ? MODIFIERS[next(MODIFIERS.length)] : undefined;
      return {
        id: `${orderId}-${line + 1}`,
        name: dish.name,
        quantity: next(4) === 0 ? 2 + next(2) : 1,
        category: dish.category,
        ...(next(7) === 0 ? { notes: NOTES[next(NOTES.length)] } : {}),
        ...(group === undefined
          ? {}
          : {
              modifiers: [
                {
                  modifier_group_id: group.groupId,
                  modifier_group_name: group.group,
                  modifiers: [
                    {
                      id: `${orderId}-${line + 1}-m`,
                      name: group.names[next(group.names.length)] ?? 'Avocado',
                    },
                  ],
                },
              ],
            }),
      };
    });
    return {
      orderId,
      timestamp: new Date(now - ageMinutes * 60_000).toISOString(),
      diningOption: dineIn ? 'Dine In' : 'Takeout',
      customer: {
        name: NAMES[next(NAMES.length)] ?? 'Jo Kim',
        id: dineIn ? `T${1 + next(24)}` : `C-${index}`,
      },
      items,
    };
  });
}
