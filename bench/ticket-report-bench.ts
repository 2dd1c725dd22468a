// The Reports screen's query over a year of tickets: 365 days and one day, with the plan
// SQLite takes for the range of daily summaries it reads. Called from bench/database.ts on its file of 100,000 orders.
import { performance } from 'node:perf_hooks';
import type { Database as Connection } from 'better-sqlite3';
import { StationPlan } from '../src/shared/utils/stations.js';
import { localDayKey } from '../src/shared/utils/ticket-report.js';
import type { TicketRecord } from '../src/shared/utils/ticket-report.js';
import type { DatabaseService } from '../src/server/storage/order-database.js';
import { TicketReports } from '../src/server/storage/ticket-reports.js';

const DISHES = ['Burger', 'Caesar salad', 'Fries', 'Pad thai', 'Margherita', 'Lemonade', 'Brisket', 'Soup'];
const MINUTE = 60_000;

/** Gives each completed order a ticket as a busy kitchen leaves it: lines ticked, two stations done. */
function fillTickets(connection: Connection, service: DatabaseService, random: () => number): number {
  const rows = connection
    .prepare<[], { id: string; timestamp: number; completed_at: number; dining: string }>(
      `SELECT id, timestamp, completed_at, json_extract(order_data, '$.diningOption') AS dining
       FROM orders WHERE is_completed = 1`,
    )
    .all();
  const changes: { orderKey: string; next: TicketRecord; previous: null }[] = [];
  for (const row of rows) {
    // An order closed within a minute, or with times out of order, counts as a minute long, so the
    // offsets below stay positive: a span of 60,000 ms puts the first tick at 15 s, Fry at 30 s
    // and Grill at 48 s.
    const span = Math.max(MINUTE, row.completed_at - row.timestamp);
    // One to five lines: a random of 0.1 gives 1 + floor(0.5) = 1, one of 0.95 gives 1 +
    // floor(4.75) = 5.
    const lines = Array.from({ length: 1 + Math.floor(random() * 5) }, () => ({
      name: DISHES[Math.floor(random() * DISHES.length)] ?? 'Burger',
      category: random() < 0.7 ? 'Mains' : 'Sides',
      tickedAt: row.timestamp + Math.floor(random() * span),
      canceled: random() < 0.03,
    }));
    const ticket: TicketRecord = {
      orderId: row.id,
      customerId: 'Table 1',
      diningOption: row.dining,
      receivedAt: row.timestamp,
      firstTickAt: row.timestamp + Math.floor(span / 4),
      completedAt: row.completed_at,
      heldMs: 0,
      recalls: random() < 0.02 ? 1 : 0,
      stationDoneAt: {
        Grill: row.timestamp + Math.floor(span * 0.8),
        Fry: row.timestamp + Math.floor(span / 2),
      },
      lines,
    };
    // The order's id doubles as the ticket's key, and the null says that no earlier ticket is
    // being replaced.
    changes.push({ orderKey: row.id, next: ticket, previous: null });
  }
  // better-sqlite3's transaction() only wraps the function; the trailing pair of parentheses runs
  // it. A throw inside rolls the connection's writes back.
  connection.transaction(() => {
    service.tickets().putAll(changes);
  })();
  return rows.length;
}

/**
 * Sorts the wall times by number, since a plain sort() would compare them as text, and takes the
 * middle one: index 2 of 5 runs, 12 of 25. An even count gives the upper of the two middle times,
 * and no runs give 0.
 */
function medianOf(run: () => unknown, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** Prints the year's report figures; returns the number of targets missed. */
export function benchYearReport(
  connection: Connection,
  service: DatabaseService,
  random: () => number,
): number {
  let started = performance.now();
  const count = fillTickets(connection, service, random);
  console.log(
    `\ngave ${count} completed orders their tickets in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  // These names and categories must match what fillTickets writes: its lines are Mains or Sides,
  // and its stationDoneAt keys are Grill and Fry.
  const plan = new StationPlan([
    { name: 'Grill', categories: ['Mains'] },
    { name: 'Fry', categories: ['Sides'] },
  ]);
  const reports = new TicketReports({
    tickets: () => service.tickets(),
    openOrders: () => [],
    stations: () => plan,
  });
  const today = Date.now();
  // 364 days back, because the range includes both end days: 364 + 1 = 365.
  const yearAgo = localDayKey(today - 364 * 86_400_000);
  const lastDay = localDayKey(today);
  const oneDay = localDayKey(today - 180 * 86_400_000);
  // EXPLAIN QUERY PLAN describes the select without running it, so the three bound values only
  // fill the placeholders. The SQL is a copy made for this printout; it tells something about the
  // report only while it matches the query the report runs.
  const plan365 = connection
    .prepare(
      `EXPLAIN QUERY PLAN SELECT perspective, kind, name, category, seconds, recalls FROM ticket_days
       WHERE date BETWEEN ? AND ? AND (perspective = ? OR kind IN ('dish', 'station'))`,
    )
    .all('a', 'b', '') as { detail: string }[];
  const dayRows = connection.prepare('SELECT COUNT(*) FROM ticket_days').pluck().get() as number;
  console.log(`${dayRows} rows of daily summaries`);
  console.log(`plan of the range: ${plan365.map((step) => step.detail).join('; ')}`);
  let missed = 0;
  for (const [label, from, to, target, runs] of [
    ['report, 365 days', yearAgo, lastDay, 200, 5],
    ['report, 365 days, station Grill', yearAgo, lastDay, 200, 5],
    ['report, one day', oneDay, oneDay, 20, 25],
  ] as const) {
    // The station filter is read from the label, so rewording a label can change what is measured:
    // without "Grill" in it, the second row would time the unfiltered report again.
    const station = label.includes('Grill') ? 'Grill' : null;
    started = performance.now();
    // The first answer is timed apart and kept out of the median, so any cost of a cold start
    // shows in its own column. Its result also supplies the ticket count printed below.
    const answer = reports.answer({ from, to, station });
    const first = performance.now() - started;
    const ms = medianOf(() => reports.answer({ from, to, station }), runs);
    // A median exactly on the target still counts as met.
    const met = ms <= target;
    missed += met ? 0 : 1;
    console.log(
      `${label.padEnd(34)} ${String(answer.report.headline.orders).padStart(6)} tickets  ${ms.toFixed(1).padStart(7)} ms median (first ${first.toFixed(1)} ms)  target ≤ ${target} ms ${met ? 'met' : 'MISSED'}`,
    );
  }
  return missed;
}
