import { useState } from 'react';
import type { SettingsSnapshot } from '../../shared/bridge/protocol.js';
import type { MirroredState } from '../../shared/bridge/state-changes.js';
import type { ScreenSettingKey, SettingValue } from '../../shared/settings/settings-registry.js';
import { sayCallFailed, useBridgeClient, useStateSnapshot } from './kitchen-state.js';

/**
 * What a control has set while the service's snapshots may not show it yet. The service
 * answers a set before it sends the snapshot that holds it, so a set is on its way until it
 * has been answered and a snapshot sent after that answer has arrived.
 */
export interface PendingValue<T> {
  /** The value set last. */
  readonly value: T;
  /** Sets not answered yet. */
  readonly unanswered: number;
  /** One of the sets was refused: the service keeps what it had. */
  readonly failed: boolean;
  /** The snapshot on show when the last set was answered; null while one is unanswered. */
  readonly answeredDuring: object | null;
}

function isSettled<T>(pending: PendingValue<T> | null, snapshot: object | null): boolean {
  return (
    pending === null || (pending.unanswered === 0 && (pending.failed || pending.answeredDuring !== snapshot))
  );
}

/**
 * The value a control shows and steps from: the one it set last while that is on its way,
 * else the service's (`stored`, read from `snapshot`).
 */
export function valueToShow<T>(pending: PendingValue<T> | null, stored: T, snapshot: object | null): T {
  return pending === null || isSettled(pending, snapshot) ? stored : pending.value;
}

/** The control has set `value` while `snapshot` is on show. */
export function afterSetting<T>(
  pending: PendingValue<T> | null,
  value: T,
  snapshot: object | null,
): PendingValue<T> {
  if (pending === null || isSettled(pending, snapshot)) {
    return { value, unanswered: 1, failed: false, answeredDuring: null };
  }
  return { value, unanswered: pending.unanswered + 1, failed: pending.failed, answeredDuring: null };
}

/** One of the sets has been answered (`ok` false: refused) while `snapshot` is on show. */
export function afterAnswer<T>(
  pending: PendingValue<T> | null,
  ok: boolean,
  snapshot: object | null,
): PendingValue<T> | null {
  if (pending === null || pending.unanswered === 0) {
    return pending;
  }
  const unanswered = pending.unanswered - 1;
  return {
    value: pending.value,
    unanswered,
    failed: pending.failed || !ok,
    answeredDuring: unanswered === 0 ? snapshot : null,
  };
}

/** The settings a screen may set that take a number. */
export type NumberSettingKey = {
  [K in ScreenSettingKey]: SettingValue<K> extends number ? K : never;
}[ScreenSettingKey];

/** A setting a control changes in steps, and the function that sets it. */
export interface SteppedSetting {
  /** The value to show, and to take the next step from. */
  readonly value: number;
  set(value: number): void;
}

/**
 * A number setting that quick steps change one after another: each step starts from the
 * value set last, not from the last snapshot, which may not hold it yet.
 */
export function useSteppedSetting(
  key: NumberSettingKey,
  read: (settings: SettingsSnapshot) => number,
): SteppedSetting {
  const bridge = useBridgeClient();
  const snapshot = useStateSnapshot();
  const [pending, setPending] = useState<PendingValue<number> | null>(null);
  // The snapshot on show at the moment of a set or an answer, which may be newer than the
  // one this build shows.
  const current = (): MirroredState | null => bridge.getState().snapshot;
  const answer = (ok: boolean): void => {
    const shown = current();
    setPending((latest) => afterAnswer(latest, ok, shown));
  };
  return {
    value: valueToShow(pending, read(snapshot.settings), snapshot),
    set: (value) => {
      const shown = current();
      setPending((latest) => afterSetting(latest, value, shown));
      bridge.call('setSetting', key, value).then(
        () => {
          answer(true);
        },
        (error: unknown) => {
          sayCallFailed('setSetting', error);
          answer(false);
        },
      );
    },
  };
}
