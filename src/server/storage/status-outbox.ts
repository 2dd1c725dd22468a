import type { Database as Connection, Statement } from 'better-sqlite3';
import type { StatusEventJson, StatusEventType } from '../../shared/models/status-events.js';

/** Created at every open, so that older files gain the outbox in place. */
export const CREATE_OUTBOX_TABLES = [
  `CREATE TABLE IF NOT EXISTS status_outbox (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    event_id TEXT NOT NULL UNIQUE,
    order_id TEXT NOT NULL,
    type TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    retry_from INTEGER NOT NULL,
    state TEXT NOT NULL DEFAULT 'waiting',
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    last_error TEXT,
    delivered_at INTEGER
  )`,
  // The sender's reads: the first waiting event of each order, and the counts by state.
  'CREATE INDEX IF NOT EXISTS status_outbox_by_state_and_order ON status_outbox (state, order_id, seq)',
];

/** Where an event is: still to deliver, delivered, or given up after the retry window. */
export type OutboxState = 'waiting' | 'delivered' | 'dead';

/** One event of the outbox, as the sender reads it. */
export interface OutboxEvent {
  readonly seq: number;
  readonly eventId: string;
  readonly orderId: string;
  readonly type: StatusEventType;
  /** The JSON text sent, byte for byte the same on every attempt. */
  readonly body: string;
  readonly createdAt: number;
  /** Since when it has been tried: its creation, or the retry of it once dead. */
  readonly retryFrom: number;
  readonly attempts: number;
  readonly nextAttemptAt: number;
  readonly lastError: string | null;
}

/** How many events are in each state, and the time of the last delivery. */
export interface OutboxCounts {
  readonly waiting: number;
  readonly delivered: number;
  readonly dead: number;
  /** Epoch milliseconds of the latest delivery kept; null when none. */
  readonly lastDeliveredAt: number | null;
  /** Why the latest failed attempt failed, of an event still waiting or dead; null when none. */
  readonly lastError: string | null;
}

interface EventRow {
  seq: number;
  event_id: string;
  order_id: string;
  type: StatusEventType;
  body: string;
  created_at: number;
  retry_from: number;
  attempts: number;
  next_attempt_at: number;
  last_error: string | null;
}

/**
 * The status events to deliver, kept in the order database: appended inside the transaction
 * of the order change that made them, so that an event exists exactly when its change was
 * stored, and marked by the sender as it delivers them.
 */
export class StatusOutbox {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly connection: Connection) {}

  /** Appends events to deliver now; run inside the transaction of their change. */
  append(events: readonly StatusEventJson[], now: number): void {
    const insert = this.statement<[string, string, string, string, number, number, number]>(
      `INSERT INTO status_outbox (event_id, order_id, type, body, created_at, retry_from, next_attempt_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const event of events) {
      insert.run(event.eventId, event.orderId, event.type, JSON.stringify(event), now, now, now);
    }
  }

  /**
   * The events that may go out at `now`: of each order only its first waiting event (a later
   * one waits behind it, so that each order's events arrive in order), that one when due;
   * oldest first, at most `limit`.
   */
  due(now: number, limit: number): OutboxEvent[] {
    return this.statement<[number, number], EventRow>(
      `SELECT seq, event_id, order_id, type, body, created_at, retry_from, attempts, next_attempt_at, last_error
       FROM status_outbox
       WHERE seq IN (SELECT MIN(seq) FROM status_outbox WHERE state = 'waiting' GROUP BY order_id)
         AND next_attempt_at <= ?
       ORDER BY seq LIMIT ?`,
    )
      .all(now, limit)
      .map(eventOf);
  }

  /** The earliest time a waiting event (the first of its order) is due; null when none waits. */
  nextDueAt(): number | null {
    const row = this.statement<[], { at: number | null }>(
      `SELECT MIN(next_attempt_at) AS at FROM status_outbox
       WHERE seq IN (SELECT MIN(seq) FROM status_outbox WHERE state = 'waiting' GROUP BY order_id)`,
    ).get();
    return row?.at ?? null;
  }

  /** Marks an event delivered. */
  delivered(seq: number, now: number): void {
    this.statement<[number, number]>(
      `UPDATE status_outbox SET state = 'delivered', delivered_at = ?, last_error = NULL, attempts = attempts + 1
       WHERE seq = ?`,
    ).run(now, seq);
  }

  /** Records a failed attempt: the event waits until `nextAttemptAt`, or is dead when that is null. */
  failed(seq: number, error: string, nextAttemptAt: number | null): void {
    this.statement<[string, string, number, number]>(
      `UPDATE status_outbox SET attempts = attempts + 1, last_error = ?, state = ?, next_attempt_at = ?
       WHERE seq = ?`,
    ).run(error, nextAttemptAt === null ? 'dead' : 'waiting', nextAttemptAt ?? 0, seq);
  }

  /** Puts every dead event back to waiting, due now, with a fresh retry window; returns how many. */
  retryDead(now: number): number {
    return this.statement<[number, number]>(
      `UPDATE status_outbox SET state = 'waiting', attempts = 0, next_attempt_at = ?, retry_from = ?
       WHERE state = 'dead'`,
    ).run(now, now).changes;
  }

  /** Deletes the delivered events older than `before` (epoch ms); returns how many. */
  pruneDelivered(before: number): number {
    return this.statement<[number]>(
      `DELETE FROM status_outbox WHERE state = 'delivered' AND delivered_at < ?`,
    ).run(before).changes;
  }

  /** The counts by state, the last delivery and the last failure. */
  counts(): OutboxCounts {
    const rows = this.statement<[], { state: OutboxState; count: number }>(
      'SELECT state, COUNT(*) AS count FROM status_outbox GROUP BY state',
    ).all();
    const count = (state: OutboxState) => rows.find((row) => row.state === state)?.count ?? 0;
    const last = this.statement<[], { at: number | null }>(
      `SELECT MAX(delivered_at) AS at FROM status_outbox WHERE state = 'delivered'`,
    ).get();
    const failure = this.statement<[], { error: string }>(
      `SELECT last_error AS error FROM status_outbox WHERE state != 'delivered' AND last_error IS NOT NULL
       ORDER BY seq DESC LIMIT 1`,
    ).get();
    return {
      waiting: count('waiting'),
      delivered: count('delivered'),
      dead: count('dead'),
      lastDeliveredAt: last?.at ?? null,
      lastError: failure?.error ?? null,
    };
  }

  /** Every event of the outbox, oldest first, with its state: for tests and the command line. */
  all(): (OutboxEvent & { state: OutboxState })[] {
    return this.statement<[], EventRow & { state: OutboxState }>(
      `SELECT seq, event_id, order_id, type, body, created_at, retry_from, attempts, next_attempt_at, last_error, state
       FROM status_outbox ORDER BY seq`,
    )
      .all()
      .map((row) => ({ ...eventOf(row), state: row.state }));
  }

  private statement<Args extends unknown[], Row = unknown>(sql: string): Statement<Args, Row> {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement as unknown as Statement<Args, Row>;
  }
}

function eventOf(row: EventRow): OutboxEvent {
  return {
    seq: row.seq,
    eventId: row.event_id,
    orderId: row.order_id,
    type: row.type,
    body: row.body,
    createdAt: row.created_at,
    retryFrom: row.retry_from,
    attempts: row.attempts,
    nextAttemptAt: row.next_attempt_at,
    lastError: row.last_error,
  };
}
