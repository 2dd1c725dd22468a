import type { FeedHealthSnapshot, PolledListHealth, ScreenFeedHealth } from '../../shared/bridge/protocol.js';
import type { HostedList } from '../../shared/utils/list-url.js';
import { Observable } from '../../shared/utils/observable.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { PollHealthReport } from './polling-intake.js';

/** Failed polls in a row of one list after which the polling channel counts as failing. */
export const FAILED_POLLS_BEFORE_FAILING = 2;
/** How long a failure lasts before the alarm rings. */
export const FAILURE_ALARM_AFTER_MS = 2 * 60_000;

/** What the rest of the display may do with the feed's health: read it, hear it, silence its alarm. */
export interface FeedHealthView {
  readonly isAlarmRinging: boolean;
  snapshot(): FeedHealthSnapshot;
  /**
   * What a screen shows: the same value until what it shows changes (failing or not, the
   * reason, the alarm), so that a poll or an order sends the screens nothing.
   */
  screenView(): ScreenFeedHealth;
  /** Silences the alarm of the current failure; a later failure rings again. */
  dismissAlarm(): void;
  /** Calls `listener` when what a screen shows of the health changes. */
  subscribe(listener: () => void): () => void;
}

interface ListRecord {
  lastPollAt: number | null;
  lastPollOk: boolean | null;
  lastFailureReason: string | null;
  failedPollsInARow: number;
  /** When the current run of failures began. */
  firstFailureAt: number | null;
  lastElementAt: number | null;
}

/**
 * The health of each intake channel: for each hosted list the time and outcome of the last
 * poll and the last element, for the order server the last order. Tells its listeners when
 * what a screen shows changes (failing or not, the reason, the alarm), not at every poll, so
 * that a healthy feed sends the screens nothing.
 */
export class FeedHealth extends Observable implements PollHealthReport, FeedHealthView {
  private readonly lists: Record<HostedList, ListRecord> = {
    orders: newRecord(),
    cancellations: newRecord(),
  };
  private lastOrderAt: number | null = null;
  private alarmTimer: unknown = null;
  /** The start of the failure the alarm is armed for (it may have rung, and been dismissed). */
  private armedFailureSince: number | null = null;
  private alarmDismissed = false;
  /** What screens were last told: the failure and whether the alarm rings. */
  private shown = JSON.stringify([null, false]);
  private screen: ScreenFeedHealth | null = null;

  constructor(
    private readonly clock: () => number,
    private readonly timers: Timers,
  ) {
    super();
  }

  pollSucceeded(list: HostedList): void {
    const record = this.lists[list];
    record.lastPollAt = this.clock();
    record.lastPollOk = true;
    record.failedPollsInARow = 0;
    record.firstFailureAt = null;
    this.changed();
  }

  pollFailed(list: HostedList, reason: string): void {
    const record = this.lists[list];
    const now = this.clock();
    record.lastPollAt = now;
    record.lastPollOk = false;
    record.lastFailureReason = reason;
    record.failedPollsInARow += 1;
    record.firstFailureAt ??= now;
    this.changed();
  }

  elementReceived(list: HostedList): void {
    this.lists[list].lastElementAt = this.clock();
  }

  /** The order server received an order. */
  orderReceived(): void {
    this.lastOrderAt = this.clock();
  }

  /** Whether the alarm of a long failure rings. */
  get isAlarmRinging(): boolean {
    const failure = this.currentFailure();
    return (
      failure !== null &&
      !this.alarmDismissed &&
      this.armedFailureSince === failure.since &&
      this.clock() - failure.since > FAILURE_ALARM_AFTER_MS
    );
  }

  /** Silences the alarm of the current failure; a later failure rings again. */
  dismissAlarm(): void {
    if (this.isAlarmRinging) {
      this.alarmDismissed = true;
      this.changed();
    }
  }

  snapshot(): FeedHealthSnapshot {
    const failure = this.currentFailure();
    return {
      polling: {
        orders: listSnapshot(this.lists.orders),
        cancellations: listSnapshot(this.lists.cancellations),
        failure: failure === null ? null : { since: isoText(failure.since), reason: failure.reason },
        alarmRinging: this.isAlarmRinging,
      },
      orderServer: { lastOrderAt: this.lastOrderAt === null ? null : isoText(this.lastOrderAt) },
    };
  }

  screenView(): ScreenFeedHealth {
    this.screen ??= { polling: this.snapshot().polling };
    return this.screen;
  }

  dispose(): void {
    this.timers.clearTimeout(this.alarmTimer);
    this.alarmTimer = null;
  }

  /** The oldest failure of a list that has failed often enough in a row, or null. */
  private currentFailure(): { since: number; reason: string } | null {
    let failure: { since: number; reason: string } | null = null;
    for (const record of Object.values(this.lists)) {
      if (
        record.failedPollsInARow >= FAILED_POLLS_BEFORE_FAILING &&
        record.firstFailureAt !== null &&
        (failure === null || record.firstFailureAt < failure.since)
      ) {
        failure = { since: record.firstFailureAt, reason: record.lastFailureReason ?? '' };
      }
    }
    return failure;
  }

  // Arms the alarm for the failure as it is now, and notifies when what screens show changed.
  private changed(): void {
    const failure = this.currentFailure();
    if (failure?.since !== this.armedFailureSince) {
      this.timers.clearTimeout(this.alarmTimer);
      this.alarmTimer = null;
      this.armedFailureSince = failure?.since ?? null;
      this.alarmDismissed = false;
      if (failure !== null) {
        const due = failure.since + FAILURE_ALARM_AFTER_MS + 1 - this.clock();
        this.alarmTimer = this.timers.setTimeout(
          () => {
            this.alarmTimer = null;
            this.changed();
          },
          Math.max(0, due),
        );
      }
    }
    const shown = JSON.stringify([failure, this.isAlarmRinging]);
    if (shown !== this.shown) {
      this.shown = shown;
      this.screen = null;
      this.notifyListeners();
    }
  }
}

function newRecord(): ListRecord {
  return {
    lastPollAt: null,
    lastPollOk: null,
    lastFailureReason: null,
    failedPollsInARow: 0,
    firstFailureAt: null,
    lastElementAt: null,
  };
}

function listSnapshot(record: ListRecord): PolledListHealth {
  return {
    lastPollAt: record.lastPollAt === null ? null : isoText(record.lastPollAt),
    lastPollOk: record.lastPollOk,
    lastFailureReason: record.lastFailureReason,
    failedPollsInARow: record.failedPollsInARow,
    lastElementAt: record.lastElementAt === null ? null : isoText(record.lastElementAt),
  };
}

function isoText(ms: number): string {
  return new Date(ms).toISOString();
}
