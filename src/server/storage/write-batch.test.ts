/*
 * Checks `WriteBatch` without a database or a real event loop: the helper `batch` gives it a
 * target that records order ids, and holds back each commit until the test calls `endTurn`. The
 * cases cover a written turn, a transaction that is refused or throws, and a `committed` step that
 * throws. Each test queues its writes first, ends the turn and then awaits the promises, which
 * cannot settle earlier.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../../../test/order-fixtures.js';
import { StorageError } from './store-errors.js';
import type { WriteResult } from './order-database.js';
import { WriteBatch } from './write-batch.js';
import type { OrderWrite } from './write-batch.js';

/** A batch whose turns end when the test says, over a target that records each transaction. */
function batch(result: WriteResult | Error = { written: true }) {
  const transactions: string[][] = [];
  // Stands in for `setImmediate`: the batch schedules one commit at the first write of a turn, and
  // it stays here until `endTurn` runs it.
  const turns: (() => void)[] = [];
  const outcomes: (string | null)[] = [];
  const stepFailures: unknown[] = [];
  const writes = new WriteBatch(
    {
      writeOrdersNow: (all: readonly OrderWrite[]) => {
        transactions.push(all.map((write) => write.order.orderId));
        if (result instanceof Error) {
          throw result;
        }
        return result;
      },
    },
    (run) => turns.push(run),
    (failure) => outcomes.push(failure),
    (error) => stepFailures.push(error),
  );
  const endTurn = () => {
    // `splice(0)` empties the list before the loop, so no commit runs twice and one scheduled
    // meanwhile waits for the next `endTurn`.
    for (const run of turns.splice(0)) {
      run();
    }
  };
  return { writes, transactions, endTurn, outcomes, stepFailures };
}

describe('WriteBatch', () => {
  it('writes the writes of one turn in one transaction, applies each in order, then answers', async () => {
    const { writes, transactions, endTurn, outcomes } = batch();
    const events: string[] = [];
    const answered = ['A', 'B', 'C'].map((id) =>
      writes
        .write({ kind: 'save', order: order([], { orderId: id }) }, () => events.push(`applied ${id}`))
        .then(() => events.push(`answered ${id}`)),
    );
    expect(writes.holds('B')).toBe(true);
    expect(transactions).toEqual([]);
    endTurn();
    await Promise.all(answered);
    expect(transactions).toEqual([['A', 'B', 'C']]);
    // The steps all run inside the synchronous commit, while the `then` callbacks need a
    // microtask, so no answer can come between two steps.
    expect(events).toEqual(['applied A', 'applied B', 'applied C', 'answered A', 'answered B', 'answered C']);
    expect(writes.holds('B')).toBe(false);
    expect(outcomes).toEqual([null]);
  });

  it.each<[string, WriteResult | Error, string]>([
    ['says it failed', { written: false, reason: 'database is locked' }, 'database is locked'],
    [
      'throws',
      new TypeError('The database connection is not open'),
      'TypeError: The database connection is not open',
    ],
  ])('refuses every write of a transaction whose target %s, and applies none', async (_, result, reason) => {
    const { writes, endTurn, outcomes } = batch(result);
    const applied: string[] = [];
    const answers = ['A', 'B'].map((id) =>
      writes.write({ kind: 'update', order: order([], { orderId: id }) }, () => applied.push(id)),
    );
    // Taken before `endTurn`, because the commit clears the turn and a later call would return a
    // promise that is already resolved.
    const settled = writes.settled();
    endTurn();
    await settled;
    for (const answer of answers) {
      await expect(answer).rejects.toEqual(new StorageError(reason));
    }
    expect(applied).toEqual([]);
    // The outcome is told once per transaction: two refused writes give one entry.
    expect(outcomes).toEqual([reason]);
    expect(writes.holds('A')).toBe(false);
  });

  it('reports a step after the commit that throws, answers its write as stored, and the rest and the next turn', async () => {
    const { writes, endTurn, stepFailures } = batch();
    const broken = new Error('a listener failed');
    const first = writes.write({ kind: 'save', order: order([], { orderId: 'A' }) }, () => {
      throw broken;
    });
    const second = writes.write({ kind: 'save', order: order([], { orderId: 'B' }) }, () => undefined);
    const settled = writes.settled();
    endTurn();
    // The write of A was stored before its step threw, so its promise resolves and the error goes
    // to `stepFailures` instead.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(stepFailures).toEqual([broken]);
    await settled;
    // The first commit has cleared the turn, so this write schedules a commit of its own and needs
    // a second `endTurn` to settle.
    const next = writes.write({ kind: 'save', order: order([], { orderId: 'C' }) }, () => undefined);
    endTurn();
    await expect(next).resolves.toBeUndefined();
  });
});
