// Saves orders in a loop until it is killed, printing "<orderId> <isCompleted>" after each save
// that returned true. Used by the crash test of the order database.
import { DateTime } from '../src/shared/models/date-time.js';
import { Customer, Order, OrderItem } from '../src/shared/models/order.js';
import { completed } from '../src/shared/models/order-changes.js';
import { createLogger } from '../src/server/platform/logger.js';
import { DatabaseService } from '../src/server/storage/order-database.js';

const [directory, prefix] = process.argv.slice(2);
if (directory === undefined || prefix === undefined) {
  throw new Error('usage: database-crash-writer DIRECTORY PREFIX');
}
const service = new DatabaseService(directory, createLogger({ stream: process.stderr }));

function makeOrder(index: number): Order {
  const items = Array.from(
    { length: 1 + (index % 6) },
    (_, line) => new OrderItem(String(line), `Dish ${line}`, 1, 'x'.repeat(index % 300), [], 'Mains'),
  );
  return new Order(
    `${prefix}-${index}`,
    DateTime.now(),
    'Dine in',
    new Customer(`Guest ${index}`, `Table ${index % 40}`),
    items,
  );
}

for (let index = 0; ; index += 1) {
  const order = makeOrder(index);
  if (await service.saveOrder(order)) {
    // A pipe is written synchronously on Linux: once printed, the parent holds the line.
    process.stdout.write(`${order.orderId} false\n`);
  }
  // Every third order is completed again later, so rows are replaced as well as added.
  if (index % 3 === 2) {
    const earlier = completed(makeOrder(index - 2), DateTime.now());
    if (await service.saveOrder(earlier)) {
      process.stdout.write(`${earlier.orderId} true\n`);
    }
  }
}
