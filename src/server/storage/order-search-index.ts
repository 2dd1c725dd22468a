import { performance } from 'node:perf_hooks';
import type { Database as Connection, Statement } from 'better-sqlite3';
import type { Logger } from '../platform/logger.js';

/** The search terms of the history screen; an empty term takes no part. */
export interface OrderSearchTerms {
  customerNameTerm: string;
  orderIdTerm: string;
  customerIdTerm: string;
}

/**
 * How the search compares letters: both the stored text and the term are folded this way.
 * The index holds text folded here rather than relying on the tokenizer's own folding, which
 * differs for some letters ("İ"), so that the index finds every row the scan finds.
 */
export function foldCase(text: string): string {
  return text.toLowerCase();
}

// Trigrams need three characters. A NUL or a lone surrogate does not reach the index as the
// scan compares it, so such terms are scanned too.
const UNINDEXABLE = /[\0\uD800-\uDFFF]/u;

/** Whether a (folded) term can be answered from the index. */
export function isIndexableTerm(foldedTerm: string): boolean {
  // Counted in code points, as the tokenizer counts.
  return Array.from(foldedTerm).length >= 3 && !UNINDEXABLE.test(foldedTerm);
}

/**
 * The index: the folded order ID, customer name and customer ID of each row of `orders`, by
 * its rowid (the table has an index of its own, so VACUUM keeps its rowids). Contentless, as
 * the rows themselves hold the text.
 */
const CREATE_SEARCH_TABLE = `CREATE VIRTUAL TABLE IF NOT EXISTS order_search USING fts5(
  order_id, customer_name, customer_id,
  content = '', contentless_delete = 1, tokenize = 'trigram case_sensitive 0'
)`;

/**
 * The rows the index does not answer for: written since it was last brought up to date (by
 * anyone: the triggers use plain SQL, so a repair with the sqlite3 shell is seen too), and the
 * rows that are not JSON, which every search lists as the scan does. A search takes them all
 * as candidates, so the index never misses a row.
 */
const CREATE_PENDING_TABLE = `CREATE TABLE IF NOT EXISTS order_search_pending (
  order_rowid INTEGER PRIMARY KEY
)`;

// No trigger on delete: an entry whose row is gone matches no row, and a rowid used again
// arrives as pending and is indexed afresh. So clearing the table stays one quick delete.
const CREATE_TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS order_search_after_insert AFTER INSERT ON orders BEGIN
     INSERT OR IGNORE INTO order_search_pending (order_rowid) VALUES (new.rowid);
   END`,
  `CREATE TRIGGER IF NOT EXISTS order_search_after_update AFTER UPDATE ON orders BEGIN
     INSERT OR IGNORE INTO order_search_pending (order_rowid) VALUES (new.rowid);
   END`,
];

/** Whether the file has a table of this name. */
export function hasTable(connection: Connection, name: string): boolean {
  return (
    connection.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

// The index and its triggers are created together, so the table stands for all of them.
export function hasSearchIndex(connection: Connection): boolean {
  return hasTable(connection, 'order_search');
}

/**
 * Creates the index, its pending list and the triggers when missing; inside the caller's
 * transaction. A file that had no index yet has all its rows marked pending. Returns whether
 * the index was new.
 */
export function createSearchIndex(connection: Connection): boolean {
  const existed = hasSearchIndex(connection);
  connection.exec(CREATE_SEARCH_TABLE);
  connection.exec(CREATE_PENDING_TABLE);
  for (const trigger of CREATE_TRIGGERS) {
    connection.exec(trigger);
  }
  if (!existed) {
    connection.exec('INSERT OR IGNORE INTO order_search_pending (order_rowid) SELECT rowid FROM orders');
  }
  return !existed;
}

interface PendingRow {
  rowid: number;
  id: unknown;
  readable: number | null;
  name: unknown;
  customerId: unknown;
}

/**
 * The order ID a row holds: the one in its JSON, which differs from the key of an earlier
 * order kept under a derived key; the key where the JSON has none.
 */
export const STORED_ORDER_ID = "coalesce(json_extract(order_data, '$.orderId'), id)";

// The texts are read the way the scan reads them, so that both compare the same strings.
const SELECT_PENDING = `SELECT p.order_rowid AS rowid,
    CASE WHEN json_valid(o.order_data) THEN coalesce(json_extract(o.order_data, '$.orderId'), o.id) ELSE o.id END AS id,
    json_valid(o.order_data) AS readable,
    CASE WHEN json_valid(o.order_data) THEN json_extract(o.order_data, '$.customer.name') END AS name,
    CASE WHEN json_valid(o.order_data) THEN json_extract(o.order_data, '$.customer.id') END AS customerId
  FROM order_search_pending p LEFT JOIN orders o ON o.rowid = p.order_rowid`;

const folded = (value: unknown): string => (typeof value === 'string' ? foldCase(value) : '');

/**
 * Indexes the pending rows, in one transaction; rows that are not JSON stay pending. Returns
 * how many rows it indexed.
 */
export function indexPendingOrders(connection: Connection): number {
  const select = prepared<[], PendingRow>(connection, SELECT_PENDING);
  const remove = prepared<[number]>(connection, 'DELETE FROM order_search WHERE rowid = ?');
  const insert = prepared<[number, string, string, string]>(
    connection,
    'INSERT INTO order_search (rowid, order_id, customer_name, customer_id) VALUES (?, ?, ?, ?)',
  );
  const done = prepared<[number]>(connection, 'DELETE FROM order_search_pending WHERE order_rowid = ?');
  return connection.transaction(() => {
    let indexed = 0;
    for (const row of select.all()) {
      if (row.readable === 0) {
        continue;
      }
      remove.run(row.rowid);
      if (row.readable !== null) {
        insert.run(row.rowid, folded(row.id), folded(row.name), folded(row.customerId));
        indexed += 1;
      }
      done.run(row.rowid);
    }
    return indexed;
  })();
}

/** Whether rows wait to be indexed (or are not JSON). */
export function hasPendingOrders(connection: Connection): boolean {
  return prepared(connection, 'SELECT 1 FROM order_search_pending LIMIT 1').get() !== undefined;
}

// Every save indexes what it wrote, so the statements are prepared once per connection.
const preparedStatements = new WeakMap<Connection, Map<string, Statement>>();

function prepared<Args extends unknown[], Row = unknown>(
  connection: Connection,
  sql: string,
): Statement<Args, Row> {
  let statements = preparedStatements.get(connection);
  if (statements === undefined) {
    statements = new Map();
    preparedStatements.set(connection, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = connection.prepare(sql);
    statements.set(sql, statement);
  }
  return statement as unknown as Statement<Args, Row>;
}

/** Indexes a file's existing rows once, saying how many and how long it took (a new file says nothing). */
export function indexExistingOrders(connection: Connection, logger: Logger): void {
  const started = performance.now();
  const indexed = indexPendingOrders(connection);
  const seconds = (performance.now() - started) / 1000;
  if (indexed === 0) {
    return;
  }
  logger.info(`Indexed ${indexed} stored orders for search in ${seconds.toFixed(2)} s`);
}

/** Deletes every entry; inside the caller's transaction that clears `orders`. */
export function clearSearchIndex(connection: Connection): void {
  connection.exec('DELETE FROM order_search');
  connection.exec('DELETE FROM order_search_pending');
}

const INDEX_COLUMNS: ReadonlyArray<[keyof OrderSearchTerms, string]> = [
  ['orderIdTerm', 'order_id'],
  ['customerNameTerm', 'customer_name'],
  ['customerIdTerm', 'customer_id'],
];

/**
 * The index's query for the terms, or null when a non-empty term is too short for it (or no
 * term is given). Each term is one quoted phrase, its quotes doubled, so no character of it
 * is query syntax.
 */
export function searchMatchExpression(terms: OrderSearchTerms): string | null {
  const phrases: string[] = [];
  for (const [term, column] of INDEX_COLUMNS) {
    if (terms[term] === '') {
      continue;
    }
    const foldedTerm = foldCase(terms[term]);
    if (!isIndexableTerm(foldedTerm)) {
      return null;
    }
    phrases.push(`${column} : "${foldedTerm.replaceAll('"', '""')}"`);
  }
  return phrases.length === 0 ? null : phrases.join(' OR ');
}

/** The rowids the index proposes for a match expression, and every pending row. */
export const CANDIDATE_ROWIDS = `SELECT rowid FROM order_search WHERE order_search MATCH ?
  UNION SELECT order_rowid FROM order_search_pending`;
