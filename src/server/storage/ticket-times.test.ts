/*
 * Exercises the ticket table against a real SQLite file in a temporary directory, so that the SQL,
 * the column defaults and the JSON cells take part. Tests write tickets through `put`, which also
 * refreshes the daily rows of the days touched, and read them back with `get`, `statistics` or a
 * `TicketReports` built over the same table. The upgrade paths, an added column and a backfill
 * from `orders`, start from rows inserted directly, because such rows never passed through `put`.
 * Expected averages are in seconds, while ticket times are epoch milliseconds.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Database as Connection } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { order } from '../../../test/order-fixtures.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { DateTime } from '../../shared/models/date-time.js';
import { localDaySpan } from '../../shared/utils/ticket-report.js';
import type { TicketRecord } from '../../shared/utils/ticket-report.js';
import { createMemoryLogger } from '../platform/logger.js';
import { addTicketColumns, backfillTickets, CREATE_TICKET_TABLES, TicketTimesTable } from './ticket-times.js';
import { TicketReports } from './ticket-reports.js';
import { StationPlan } from '../../shared/utils/stations.js';

/**
 * A date and time without an offset is parsed as local time, so the instants fall on the intended
 * local day in whatever time zone the tests run.
 */
const at = (text: string): number => new Date(text).getTime();
const MINUTE = 60_000;

/**
 * A ticket completed `minutes` after it was received, or still open when that is null. The dish
 * name holds a comma and quotes, characters that a text encoding has to escape.
 */
function ticket(orderId: string, receivedAt: number, minutes: number | null): TicketRecord {
  return {
    orderId,
    customerId: 'T4',
    diningOption: 'Takeout',
    receivedAt,
    firstTickAt: receivedAt + MINUTE,
    completedAt: minutes === null ? null : receivedAt + minutes * MINUTE,
    heldMs: 0,
    recalls: 0,
    stationDoneAt: { Grill: receivedAt + 2 * MINUTE },
    lines: [
      { name: 'Burger, "double"', category: 'Mains', tickedAt: receivedAt + 2 * MINUTE, canceled: false },
    ],
  };
}

describe('TicketTimesTable', () => {
  const directory = useTemporaryDirectory();
  let connection: Connection | null = null;
  afterEach(() => connection?.close());

  // Stands in for the store's own setup: `orders` is what the backfill reads, and `statistics`
  // must exist before the loop below, since CREATE_TICKET_TABLES puts a unique index on its date.
  function open(): { db: Connection; table: TicketTimesTable } {
    const db = new Database(join(directory(), 'tickets.db'));
    connection = db;
    db.exec(`CREATE TABLE orders (id TEXT PRIMARY KEY, order_data TEXT NOT NULL, timestamp INTEGER NOT NULL,
      is_completed INTEGER NOT NULL, completed_at INTEGER);
      CREATE TABLE statistics (id INTEGER PRIMARY KEY AUTOINCREMENT, date TEXT NOT NULL,
      orders_count INTEGER NOT NULL, avg_completion_time INTEGER NOT NULL)`);
    for (const sql of CREATE_TICKET_TABLES) {
      db.exec(sql);
    }
    return { db, table: new TicketTimesTable(db) };
  }

  it('keeps a ticket whole and lists a range of completions', () => {
    const { table } = open();
    const kept = ticket('A-1', at('2026-12-21T12:00:00'), 12);
    table.put('A-1', kept, null);
    table.put('B-2', ticket('B-2', at('2026-12-22T12:00:00'), 5), null);
    table.put('C-3', ticket('C-3', at('2026-12-21T13:00:00'), null), null);

    // Lines are stored as four-cell arrays with `canceled` as 0 or 1, so equality here proves that
    // encoding and decoding undo each other.
    expect(table.get('A-1')).toEqual(kept);
    // B-2 completes on the next day, and C-3 has a null completion, which no SQL range comparison
    // matches. `localDaySpan` can return null, hence the guard.
    const day = localDaySpan('2026-12-21', '2026-12-21');
    expect(day && table.completedWithin(day).map((t) => t.orderId)).toEqual(['A-1']);
  });

  it('keeps the held time, which the daily average leaves out', () => {
    const { table } = open();
    // 12 minutes from receipt to completion less 4 held leaves 8, so the average is 480 seconds.
    const held = { ...ticket('A-1', at('2026-12-21T12:00:00'), 12), heldMs: 4 * MINUTE };
    table.put('A-1', held, null);
    expect(table.get('A-1')).toEqual(held);
    expect(table.statistics('2026-12-21', '2026-12-21')).toEqual([
      { date: '2026-12-21', ordersCount: 1, avgCompletionTime: 8 * 60 },
    ]);
  });

  it('adds the held time to a file whose tickets were kept before it, in place, its tickets as they were', () => {
    const db = new Database(join(directory(), 'old.db'));
    connection = db;
    // The table as it was without `held_ms`: ten columns, filled by position.
    db.exec(`CREATE TABLE tickets (order_key TEXT PRIMARY KEY, order_id TEXT NOT NULL,
      customer_id TEXT NOT NULL, dining_option TEXT NOT NULL, received_at INTEGER NOT NULL,
      first_tick_at INTEGER, completed_at INTEGER, recalls INTEGER NOT NULL,
      station_done TEXT NOT NULL, lines TEXT NOT NULL);
      INSERT INTO tickets VALUES ('A-1', 'A-1', 'T4', 'Takeout', 1000, NULL, 61000, 0, '{}', '[]')`);
    // The second call must find the column present and skip it; SQLite refuses to add a column
    // whose name is already there.
    addTicketColumns(db);
    addTicketColumns(db);
    expect(new TicketTimesTable(db).get('A-1')).toMatchObject({
      receivedAt: 1000,
      completedAt: 61000,
      heldMs: 0,
    });
  });

  it('keeps the daily rows current through completion, recall and a completion on another day', () => {
    const { table } = open();
    const received = at('2026-12-21T23:40:00');
    // Received at 23:40 and completed at 23:50, so still on the 21st; with the 20-minute ticket
    // the average is 15 minutes.
    const first = ticket('A-1', received, 10);
    table.put('A-1', first, null);
    table.put('B-2', ticket('B-2', at('2026-12-21T12:00:00'), 20), null);
    expect(table.statistics('2026-12-21', '2026-12-22')).toEqual([
      { date: '2026-12-21', ordersCount: 2, avgCompletionTime: 15 * 60 },
    ]);

    // The earlier record goes in as `previous`: its completion time is what tells `put` to refresh
    // the 21st, as the recalled ticket itself no longer names a day.
    const recalled = { ...first, completedAt: null, recalls: 1 };
    table.put('A-1', recalled, first);
    expect(table.statistics('2026-12-21', '2026-12-22')).toEqual([
      { date: '2026-12-21', ordersCount: 1, avgCompletionTime: 20 * 60 },
    ]);

    // Completed again after midnight: it counts on the new day.
    table.put('A-1', { ...recalled, completedAt: received + 40 * MINUTE }, recalled);
    // Completion at 00:20 puts the ticket on the 22nd with its full 40 minutes, counted from the
    // first receipt and not from the recall.
    expect(table.statistics('2026-12-21', '2026-12-22')).toEqual([
      { date: '2026-12-21', ordersCount: 1, avgCompletionTime: 20 * 60 },
      { date: '2026-12-22', ordersCount: 1, avgCompletionTime: 40 * 60 },
    ]);

    table.clear();
    expect(table.statistics('2026-12-21', '2026-12-22')).toEqual([]);
  });

  it("answers the kitchen screen's live figure from the day's summaries", () => {
    const { table } = open();
    table.put('A-1', ticket('A-1', at('2026-12-21T12:00:00'), 10), null);
    table.put('A-2', ticket('A-2', at('2026-12-21T12:05:00'), 20), null);
    // Completed the day before the clock's day, so its 40 minutes must affect neither the median
    // nor the count.
    table.put('Y-1', ticket('Y-1', at('2026-12-20T12:00:00'), 40), null);
    const reports = new TicketReports({
      tickets: () => table,
      openOrders: () => [],
      stations: () => new StationPlan([]),
      clock: () => at('2026-12-21T18:00:00'),
    });
    const global = { greenThreshold: 10, yellowThreshold: 15 };
    // The median of 10 and 20 minutes is 15, or 900 seconds; only the 20-minute ticket is past the
    // threshold of 15.
    expect(reports.today(global)).toEqual({ medianSeconds: 15 * 60, overRed: 1 });
    // The tickets are takeout ones: their own thresholds, named in any case, count instead.
    expect(reports.today({ ...global, thresholdsByDiningOption: '{" takeout":[5,10]}' })).toEqual({
      medianSeconds: 15 * 60,
      overRed: 2,
    });
  });

  it('gives the longest open order by the age its card shows, leaving out orders waiting in LATER', () => {
    const { table } = open();
    const now = at('2026-12-21T18:00:00');
    const placed = (orderId: string, minutesAgo: number) =>
      order([], { orderId, placedAt: DateTime.fromEpochMilliseconds(now - minutesAgo * MINUTE, false) });
    // Only the first two are on the grid, at 20 and 15 minutes. The held order and the one firing
    // in an hour, beyond the 15-minute lead, are older by placement and would win if they were
    // counted.
    const openOrders = [
      placed('on-grid', 20),
      // Held for 15 of its 30 minutes: 15 on the grid.
      placed('held-before', 30).with({ heldMs: 15 * MINUTE }),
      placed('held-now', 90).with({ heldSince: DateTime.fromEpochMilliseconds(now - MINUTE, false) }),
      placed('scheduled', 120).with({ fireAt: DateTime.fromEpochMilliseconds(now + 60 * MINUTE, false) }),
    ];
    const reports = new TicketReports({
      tickets: () => table,
      openOrders: () => openOrders,
      stations: () => new StationPlan([]),
      leadMinutes: () => 15,
      clock: () => now,
    });
    // The ticket table is empty; the figure comes from the open orders alone, whatever range is
    // asked for.
    const { headline } = reports.answer({ from: '2026-12-21', to: '2026-12-21', station: null }).report;
    expect(headline.longestOpenSeconds).toBe(20 * 60);
  });

  it('backfills completed orders stored before tickets were kept, with their daily rows', () => {
    const { db, table } = open();
    const insert = db.prepare('INSERT INTO orders VALUES (?, ?, ?, ?, ?)');
    const placed = at('2026-11-01T00:30:00');
    insert.run(
      'old-1',
      JSON.stringify({
        orderId: 'old-1',
        diningOption: 'Dine In',
        customer: { id: 'T1' },
        items: [{ name: 'Soup', category: 'Starters' }],
      }),
      placed,
      1,
      placed + 6 * MINUTE,
    );
    // Unreadable order data still gives a ticket, from the row's id, timestamp and completion: 10
    // minutes, which with the 6 of old-1 averages 8.
    insert.run('old-2', '{not json', at('2026-11-01T23:00:00'), 1, at('2026-11-01T23:10:00'));
    insert.run('open', '{}', placed, 0, null);
    const { logger } = createMemoryLogger();

    expect(backfillTickets(db, logger)).toBe(2);
    expect(table.get('old-1')).toMatchObject({
      diningOption: 'Dine In',
      customerId: 'T1',
      completedAt: placed + 6 * MINUTE,
    });
    // Stored orders carry no tick times that the backfill uses, so `tickedAt` is null rather than
    // guessed from the completion.
    expect(table.get('old-1')?.lines).toEqual([
      { name: 'Soup', category: 'Starters', tickedAt: null, canceled: false },
    ]);
    expect(table.get('open')).toBeNull();
    // The 25-hour day when the clocks go back stays one day.
    expect(table.statistics('2026-11-01', '2026-11-01')).toEqual([
      { date: '2026-11-01', ordersCount: 2, avgCompletionTime: 8 * 60 },
    ]);
    // Orders that already have a ticket are left out, so running it again makes none.
    expect(backfillTickets(db, logger)).toBe(0);
  });
});
