/*
 * Drives the pure functions behind a stepped setting by hand, without React or a connection. A
 * pending value is threaded through sets and answers, and each test asks which number the control
 * would show for a given stored value and snapshot. Only the identity of a snapshot counts, so the
 * stored number is passed separately.
 */
import { describe, expect, it } from 'vitest';
import { afterAnswer, afterSetting, valueToShow } from './pending-setting.js';
import type { PendingValue } from './pending-setting.js';

// Snapshots are told apart by identity, as the screen receives a new one with each change.
const before = { name: 'before the taps' };
const echo = { name: 'showing the first tap' };
const later = { name: 'after the last answer' };

/** Taps `count` steps of +1 from the value shown while `snapshot` shows `stored`. */
function tap(count: number, stored: number, snapshot: object): PendingValue<number> | null {
  let pending: PendingValue<number> | null = null;
  for (let step = 0; step < count; step += 1) {
    // Each step starts from the value shown, so two taps from 10 give 11, then 12, with two sets
    // unanswered.
    pending = afterSetting(pending, valueToShow(pending, stored, snapshot) + 1, snapshot);
  }
  return pending;
}

describe('a value set in steps', () => {
  it('takes each quick step from the value set last, also while a snapshot shows an earlier step', () => {
    let pending = tap(2, 10, before);
    expect(valueToShow(pending, 11, echo)).toBe(12);
    pending = afterSetting(pending, valueToShow(pending, 11, echo) + 1, echo);
    expect(pending.value).toBe(13);
    expect(valueToShow(pending, 11, echo)).toBe(13);
  });

  it('shows the value set until a snapshot newer than the last answer, then the snapshot', () => {
    let pending = tap(3, 10, before);
    pending = afterAnswer(pending, true, echo);
    pending = afterAnswer(pending, true, echo);
    expect(valueToShow(pending, 11, echo)).toBe(13);
    // The last answer records `echo` as `answeredDuring`, so 13 holds while `echo` is on show and
    // gives way at any other snapshot.
    pending = afterAnswer(pending, true, echo);
    expect(valueToShow(pending, 11, echo)).toBe(13);
    // Whatever the newer snapshot holds stands: the value set, or one set elsewhere since.
    expect(valueToShow(pending, 13, later)).toBe(13);
    expect(valueToShow(pending, 20, later)).toBe(20);
  });

  it.each([
    ['the first', [false, true]],
    ['the last', [true, false]],
  ])('shows the stored value once all are answered when %s set was refused', (_which, answers) => {
    let pending = tap(2, 10, before);
    for (const ok of answers) {
      expect(valueToShow(pending, 10, before)).toBe(12);
      // A refusal settles the value as soon as no set is unanswered, without waiting for a new
      // snapshot.
      pending = afterAnswer(pending, ok, before);
    }
    expect(valueToShow(pending, 10, before)).toBe(10);
  });

  it('starts afresh from the snapshot once the earlier steps have settled', () => {
    let pending = tap(1, 10, before);
    pending = afterAnswer(pending, true, before);
    pending = afterSetting(pending, valueToShow(pending, 15, later) - 1, later);
    // The step counts from the stored 15, not the earlier 11, and `unanswered` restarts at 1.
    expect(pending).toEqual({ value: 14, unanswered: 1, failed: false, answeredDuring: null });
  });

  it('shows the snapshot while nothing has been set', () => {
    expect(valueToShow(null, 10, before)).toBe(10);
    expect(afterAnswer(null, true, before)).toBeNull();
  });
});
