/*
 * Checks that a search answered from the trigram index returns the same orders, in the same
 * sequence, as a scan of the table. Orders are saved through the service or written to its
 * database file over a second connection; the tests then look at search results, the pending list,
 * the log or the match expression. Setup gives each test its own service and log entries, so
 * messages from one test do not show up in another.
 */
import { completed as completedOrder } from '../../shared/models/order-changes.js';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { searchEverywhere } from '../../../test/order-fixtures.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../shared/models/date-time.js';
import { Customer, Order, OrderItem } from '../../shared/models/order.js';
import { createMemoryLogger } from '../platform/logger.js';
import type { LogEntry } from '../platform/logger.js';
import { DATABASE_FILE_NAME, DatabaseService, indexedSearchQuery, searchQuery } from './order-database.js';
import { isIndexableTerm, searchMatchExpression } from './order-search-index.js';
import type { OrderSearchTerms } from './order-search-index.js';

/**
 * İ lowercases to two code points and ß uppercases to SS, so changing a term's case can change its
 * length or what it matches. The null makes a guest order.
 */
const NAMES = [
  'Chloé Dubois',
  'ZOË',
  'İlker Yıldız',
  'Łukasz',
  'Straße',
  'ΣΟΦΊΑ',
  'Ana "Bubbles"',
  '50% off',
  'B_12',
  'Renée',
  'Дмитрий',
  'Ōtsuka',
  null,
];
const TABLES = ['Table 12', 'Bar', 'T_3', 'Terrasse Été', 'Window "A"'];

// A small deterministic generator, so every run stores the same orders.
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2 ** 53 and lose low bits, but doubles round alike on every run, so the
    // sequence repeats. The remainder is below 2 ** 31, which keeps the result from 0 up to, but
    // not including, 1.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * With a null name the order goes to a guest and `table` is not used. The creation time is the
 * same for each order; completion comes 30 minutes later.
 */
function makeOrder(orderId: string, name: string | null, table: string, completed: boolean): Order {
  const order = new Order(
    orderId,
    DateTime.parse('2024-05-01T12:00:00.000'),
    'Dine in',
    name === null ? Customer.guest() : new Customer(name, table),
    [new OrderItem('1', 'Burger', 1, '', [], 'Mains')],
  );
  return completed ? completedOrder(order, DateTime.parse('2024-05-01T12:30:00.000')) : order;
}

const ids = (orders: Order[]): string[] => orders.map((order) => order.orderId);

const temporaryDirectory = useTemporaryDirectory();
let directory: string;
let entries: LogEntry[];
let service: DatabaseService;

beforeEach(() => {
  directory = temporaryDirectory();
  const memory = createMemoryLogger();
  entries = memory.entries;
  service = new DatabaseService(directory, memory.logger);
});

afterEach(() => {
  service.close();
});

/** The scan's answer, read the way the search read every row before the index. */
async function scanned(terms: OrderSearchTerms): Promise<string[]> {
  const connection = await service.database();
  const { sql, args } = searchQuery(terms);
  return connection
    .prepare<string[], { id: string }>(sql)
    .all(...args)
    .map((row) => row.id);
}

describe('the search index', () => {
  it('answers every term exactly as the scan does, on a few thousand orders kept changing', async () => {
    const random = generator(7);
    const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)]!;
    const stored: Array<{ id: string; name: string | null; table: string }> = [];
    // One transaction for the filling: durable saves one by one would take seconds.
    const connection = await service.database();
    connection.exec('BEGIN');
    for (let index = 0; index < 3_000; index += 1) {
      // About one ID in twenty holds _ and %, the wildcards of a LIKE pattern: index 17 gives
      // X_17% or ORD-00017. The index in the ID keeps the IDs distinct.
      const id = random() < 0.05 ? `X_${index}%` : `ORD-${String(index).padStart(5, '0')}`;
      stored.push({ id, name: pick(NAMES), table: pick(TABLES) });
      await service.saveOrder(makeOrder(id, stored.at(-1)!.name, stored.at(-1)!.table, random() < 0.5));
    }
    // Completions, renamed customers, a re-sent order stored again, and a repair from outside.
    for (let index = 0; index < 300; index += 1) {
      const row = pick(stored);
      row.name = pick(NAMES);
      await service.updateOrder(makeOrder(row.id, row.name, row.table, true));
    }
    await service.saveOrder(makeOrder(stored[0]!.id, 'Nouvelle Cliente', 'Bar', false));
    connection.exec('COMMIT');
    // These writes wait for the COMMIT, as SQLite lets one connection write at a time. The update
    // fires the trigger stored in the file, which marks the row pending; a delete has no trigger,
    // so an index entry may outlive its row and must then match nothing.
    const other = new Database(join(directory, DATABASE_FILE_NAME));
    other
      .prepare('UPDATE orders SET order_data = ? WHERE id = ?')
      .run(JSON.stringify(makeOrder(stored[1]!.id, 'Repaired Name', 'Bar', false).toJson()), stored[1]!.id);
    other.prepare('DELETE FROM orders WHERE id = ?').run(stored[2]!.id);
    other.close();

    const terms = [
      'CHLOÉ',
      'zoë',
      'İLKER',
      'ıldız',
      'łUK',
      'STRASSE',
      'straße',
      'σοφία',
      '"bub',
      'a "b',
      '50%',
      '% o',
      'b_1',
      't_3',
      'été',
      'дмит',
      'ōts',
      'ord-0001',
      'x_1',
      '999',
      'nouvelle',
      'repaired',
      'table 1',
      'window "a"',
      'zzz',
      '"""',
      '   ',
      'NEAR(a b)',
      '^ta*',
      'ble:',
      '{order_id}',
      ...Array.from({ length: 40 }, () => {
        const text = `${pick(stored).id} ${pick(NAMES) ?? ''} ${pick(TABLES)}`;
        // The start is at most text.length - 6 and a slice takes 3 to 6 characters, so it neither
        // runs past the end nor falls under the three a trigram needs.
        const start = Math.floor(random() * (text.length - 5));
        const term = text.slice(start, start + 3 + Math.floor(random() * 4));
        return random() < 0.5 ? term.toUpperCase() : term;
      }),
    ].filter((term) => isIndexableTerm(term.toLowerCase()));
    expect(terms.length).toBeGreaterThan(50);
    const differing: string[] = [];
    for (const terms3 of [
      ...terms.map((text) => searchEverywhere(text)),
      { customerNameTerm: 'chloé', orderIdTerm: 'ord-0002', customerIdTerm: '' },
      { customerNameTerm: '', orderIdTerm: '', customerIdTerm: 'bar' },
    ]) {
      // Without an index query the search would fall back to the scan, and the comparison below
      // would only hold the scan against itself.
      expect(indexedSearchQuery(terms3)).not.toBeNull();
      const [indexed, scan] = [ids(await service.searchOrders(terms3)), await scanned(terms3)];
      if (indexed.join('\n') !== scan.join('\n')) {
        differing.push(JSON.stringify(terms3));
      }
    }
    expect(differing).toEqual([]);
    expect(ids(await service.searchOrders(searchEverywhere('repaired')))).toEqual([stored[1]!.id]);
    expect(entries.filter((entry) => entry.level === 'error')).toEqual([]);
  });

  // One short term makes the whole expression null: the terms are joined with OR, so the index
  // alone would miss a row matching only the short one. Length is counted after folding, so the
  // two letters of İl become three code points and pass, while ab with a NUL also has three but is
  // refused.
  it.each([
    ['two characters', searchEverywhere('ab'), null],
    ['one of the terms too short', { customerNameTerm: 'chloé', orderIdTerm: 'a', customerIdTerm: '' }, null],
    ['no term at all', searchEverywhere(''), null],
    ['a NUL', searchEverywhere('ab\0'), null],
    [
      'three characters, folded',
      searchEverywhere('CHLOÉ'),
      'order_id : "chloé" OR customer_name : "chloé" OR customer_id : "chloé"',
    ],
    [
      'quotes, doubled',
      { customerNameTerm: 'a "b" OR c', orderIdTerm: '', customerIdTerm: '' },
      'customer_name : "a ""b"" or c"',
    ],
    [
      'a letter longer when folded',
      { customerNameTerm: 'İl', orderIdTerm: '', customerIdTerm: '' },
      'customer_name : "i̇l"',
    ],
  ])('the index query for %s', (_case, terms, expected) => {
    expect(searchMatchExpression(terms)).toBe(expected);
  });

  it('answers short terms by the scan, with the same results as before', async () => {
    await service.saveOrder(makeOrder('A-77', 'Chloé', 'Bar', false));
    await service.saveOrder(makeOrder('B-12', 'Ben', 'Table 3', true));
    expect(ids(await service.searchOrders(searchEverywhere('é')))).toEqual(['A-77']);
    expect(ids(await service.searchOrders(searchEverywhere('-')))).toEqual(['A-77', 'B-12']);
  });

  it('lists a row that is not JSON for every term, as the scan does, so that the search names it', async () => {
    await service.saveOrder(makeOrder('GOOD', 'Ana', 'Bar', false));
    const other = new Database(join(directory, DATABASE_FILE_NAME));
    // The insert trigger marks this row pending, and indexing leaves rows that are not JSON
    // pending, so it stays a candidate for xyz although the index holds nothing of it.
    other.prepare("INSERT INTO orders VALUES ('BAD', 'garbage', 0, 0, NULL)").run();
    other.close();
    expect(await service.searchOrders(searchEverywhere('xyz'))).toEqual([]);
    expect(entries.map((entry) => entry.msg)).toEqual([
      expect.stringMatching(/^Error reading stored order: StoredOrderError: stored order "BAD"/),
    ]);
  });

  it('takes in what the saves wrote every so many saves, so no backlog builds up between searches', async () => {
    const connection = await service.database();
    connection.exec('BEGIN');
    for (let index = 0; index < 1_000; index += 1) {
      await service.saveOrder(makeOrder(`B-${index}`, 'Ben', 'Bar', false));
    }
    connection.exec('COMMIT');
    // Each insert adds one pending rowid and no search runs here, so all 1,000 would remain if the
    // saves did no indexing themselves.
    expect(connection.prepare('SELECT count(*) FROM order_search_pending').pluck().get()).toBeLessThan(250);
  });

  it('stays in step through a VACUUM, which keeps the rowids of a table with an index', async () => {
    for (let index = 0; index < 30; index += 1) {
      await service.saveOrder(makeOrder(`V-${index}`, index % 2 === 0 ? 'Chloé' : 'Ben', 'Bar', false));
    }
    await service.searchOrders(searchEverywhere('zzz'));
    const connection = await service.database();
    // The deletions leave gaps among the rowids. If VACUUM renumbered the remaining rows to close
    // them, index entries would point at other orders.
    connection.exec("DELETE FROM orders WHERE id IN ('V-0', 'V-1', 'V-2', 'V-5'); VACUUM");
    expect(ids(await service.searchOrders(searchEverywhere('chloé')))).toEqual(
      await scanned(searchEverywhere('chloé')),
    );
    // Of 30 orders the 15 even ones are Chloé, and V-0 and V-2 are deleted, which leaves 13. The
    // fixed count also catches search and scan being wrong alike.
    expect(ids(await service.searchOrders(searchEverywhere('chloé')))).toHaveLength(13);
  });

  it('forgets every entry when the orders are cleared', async () => {
    await service.saveOrder(makeOrder('A-77', 'Chloé', 'Bar', false));
    await service.clearAllData();
    const connection = await service.database();
    expect(connection.prepare('SELECT count(*) FROM order_search').pluck().get()).toBe(0);
    await service.saveOrder(makeOrder('A-78', 'Ben', 'Bar', false));
    expect(ids(await service.searchOrders(searchEverywhere('chlo')))).toEqual([]);
    // The text a-7 occurs in both A-77 and A-78, so getting A-78 alone shows that the cleared
    // order is gone and a new one is still found.
    expect(ids(await service.searchOrders(searchEverywhere('a-7')))).toEqual(['A-78']);
  });
});
