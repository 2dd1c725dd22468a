// The kitchen screen re-derives its whole card grid once a second: categorise (with merging),
// cut and pack every open order. This measures one such derivation for a busy kitchen.
import { DateTime } from '../src/shared/models/date-time.js';
import { Customer, Modifier, Order, OrderItem } from '../src/shared/models/order.js';
import { layoutCardPages, usableGridHeight } from '../src/web/layout/order-pages.js';
import { exitOnHelp } from '../scripts/script-usage.js';

exitOnHelp('Usage: npm run bench:layout\n  Times one derivation of the card grid for a busy kitchen.');

const ORDERS = 200;
const ITEMS_PER_ORDER = 8;
const MODIFIERS_PER_ITEM = 3;
const GRID_HEIGHT = 700;
const WARM_UP_RUNS = 50;
const RUNS = 300;
const TARGET_MS = 5;

const categories = ['Mains', 'Sides', 'Drinks', ''];
const dishes = ['Burger', 'Fries', 'Cola', 'Salad', 'Steak', 'Soup'];

function buildOrders(): Order[] {
  const start = DateTime.parse('2024-05-01T11:00:00').epochMilliseconds;
  return Array.from({ length: ORDERS }, (_, o) => {
    const items = Array.from({ length: ITEMS_PER_ORDER }, (__, i) => {
      // Lines 5 and 6 repeat lines 0 and 1 (in other categories), so merging has work to do;
      // line 7 repeats line 2 but is cancelled, so it stays apart.
      const dish = dishes[i % 5] ?? 'Dish';
      const modifiers = Array.from(
        { length: MODIFIERS_PER_ITEM },
        (___, m) => new Modifier(`m${m}`, `${dish} option ${m}`, `${50 + m}`, `Group ${m}`),
      ).reverse();
      return new OrderItem(
        `o${o}-i${i}`,
        dish,
        1 + (i % 3),
        dish === 'Steak' ? 'Rare' : '',
        modifiers,
        categories[i % categories.length] ?? '',
        i === 1,
        i === 7,
      );
    });
    const placed = DateTime.fromEpochMilliseconds(start + ((o * 7919) % ORDERS) * 15_000, false);
    return new Order(`ORD-${o}`, placed, 'Dine in', Customer.guest(), items);
  });
}

const orders = buildOrders();
const usableHeight = usableGridHeight(GRID_HEIGHT);

// The merging diagnostics go to the debug console, which a kiosk browser does not show; keep
// them out of the terminal (their texts are still built) so the figure is the derivation's.
const debug = console.debug;
console.debug = () => undefined;

let pageCount = 0;
let segmentCount = 0;
for (let run = 0; run < WARM_UP_RUNS; run++) {
  layoutCardPages(orders, usableHeight, { mergeSimilarItems: true });
}
let lineCount = 0;
const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const started = performance.now();
  const pages = layoutCardPages(orders, usableHeight, { mergeSimilarItems: true });
  times.push(performance.now() - started);
  pageCount = pages.length;
  const cards = pages.flat(2);
  segmentCount = cards.length;
  lineCount = cards.reduce(
    (sum, card) => sum + card.categories.reduce((lines, category) => lines + category.items.length, 0),
    0,
  );
}
console.debug = debug;

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)] ?? NaN;
const p95 = times[Math.floor(times.length * 0.95)] ?? NaN;
console.log(
  `card grid: ${ORDERS} orders x ${ITEMS_PER_ORDER} items x ${MODIFIERS_PER_ITEM} modifiers, usable height ${usableHeight}` +
    ` -> ${lineCount} merged lines, ${segmentCount} cards on ${pageCount} pages`,
);
console.log(`median ${median.toFixed(3)} ms per full derivation, p95 ${p95.toFixed(3)} ms (${RUNS} runs)`);
console.log(`target: at most ${TARGET_MS} ms: ${median <= TARGET_MS ? 'met' : 'NOT met'}`);
