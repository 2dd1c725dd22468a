/*
 * Checks the two ways of delivery: on a later microtask by default, or within `publish` when
 * synchronous. The tests record what listeners receive and compare it right after `publish` and
 * again after one awaited step, and they cover failing, absent and removed listeners.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast-stream.js';

describe('BroadcastStream', () => {
  it.each([
    ['by default', false, [] as number[]],
    ['when synchronous', true, [1]],
  ])('delivers %s %s', async (_case, synchronous, seenAtReturn) => {
    const stream = new BroadcastStream<number>(() => undefined, { synchronous });
    const seen: number[] = [];
    stream.listen((value) => seen.push(value));
    stream.publish(1);
    expect([...seen]).toEqual(seenAtReturn);
    // The delivery was queued before this await, so it runs first; the check after it also shows
    // that a synchronous stream does not deliver a second time.
    await Promise.resolve();
    expect(seen).toEqual([1]);
  });

  it.each([false, true])(
    'keeps a failing listener from the others and the publisher (synchronous %s)',
    async (synchronous) => {
      const failures: unknown[] = [];
      const stream = new BroadcastStream<number>((error) => failures.push(error), { synchronous });
      const seen: number[] = [];
      // The failing listener is added first, so the next one gets its value only if the delivery
      // loop goes on after the error.
      stream.listen(() => {
        throw new Error('boom');
      });
      stream.listen((value) => seen.push(value));
      expect(() => {
        stream.publish(7);
      }).not.toThrow();
      await Promise.resolve();
      expect(seen).toEqual([7]);
      expect(failures).toHaveLength(1);
    },
  );

  it('hands the publisher what each listener returned, skipping a failing one, when synchronous', () => {
    const stream = new BroadcastStream<number, string>(() => undefined, { synchronous: true });
    stream.listen((value) => `a${value}`);
    stream.listen(() => {
      throw new Error('boom');
    });
    stream.listen((value) => `b${value}`);
    // A failing listener leaves no gap in the results, so a position in them need not match a
    // listener's position.
    expect(stream.publish(1)).toEqual(['a1', 'b1']);
    expect(new BroadcastStream<number, string>().publish(1)).toEqual([]);
  });

  it('drops a value published while nobody listens, and stops after unsubscribing', () => {
    const stream = new BroadcastStream<number>(() => undefined, { synchronous: true });
    // This value must not be kept for the listener added below, which sees 2 alone.
    stream.publish(1);
    const seen: number[] = [];
    const stop = stream.listen((value) => seen.push(value));
    stream.publish(2);
    stop();
    stream.publish(3);
    expect(seen).toEqual([2]);
    expect(stream.listenerCount).toBe(0);
  });
});
