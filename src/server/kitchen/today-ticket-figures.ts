import { localDayKey } from '../../shared/utils/ticket-report.js';
import type { TicketSummary, TodayFigures } from '../../shared/utils/ticket-report.js';
import type { OrderAgeThresholds } from '../../shared/utils/order-color-utils.js';
import { Observable } from '../../shared/utils/observable.js';
import { ConditionLog } from '../platform/condition-log.js';
import type { Logger } from '../platform/logger.js';
import { figuresOfDay } from '../storage/ticket-reports.js';
import type { DaySummaries } from '../storage/ticket-reports.js';

/** Today's live figure as a screen shows it: the figures, or "unknown" while the tickets cannot be read. */
export type TodayTicketTimes = TodayFigures | 'unknown';

/**
 * Today's tickets held in memory for the kitchen screen's live figure: read at start and again
 * after each write that moved a ticket on, never while a screen's state is built, so that a
 * locked or damaged database cannot hold a screen up. A read that fails leaves the figure
 * unknown until the next one succeeds.
 */
export class TodayTicketFigures extends Observable {
  private held: DaySummaries | null = null;
  private refreshScheduled = false;
  private figuresFor: { held: DaySummaries; day: string; thresholds: string; figures: TodayFigures } | null =
    null;
  private readonly failures: ConditionLog;

  constructor(
    private readonly read: () => DaySummaries,
    logger: Logger,
    private readonly clock: () => number = Date.now,
    private readonly afterTurn: (run: () => void) => void = setImmediate,
  ) {
    super();
    this.failures = new ConditionLog(
      logger,
      "What failed: reading today's ticket times",
      "Today's ticket times read again",
    );
  }

  /** Reads today's tickets now. */
  refresh(): void {
    try {
      this.held = this.read();
      this.failures.succeeded();
    } catch (error) {
      this.held = null;
      this.failures.failed(error);
    }
    this.notifyListeners();
  }

  /** Reads them once the current turn is over: the tickets of a batch just written, many writes one read. */
  ticketsWritten(): void {
    if (this.refreshScheduled) {
      return;
    }
    this.refreshScheduled = true;
    this.afterTurn(() => {
      this.refreshScheduled = false;
      this.refresh();
    });
  }

  /** The figure at these thresholds from memory; a new day starts with no tickets. */
  figures(thresholds: OrderAgeThresholds): TodayTicketTimes {
    const held = this.held;
    if (held === null) {
      return 'unknown';
    }
    const day = localDayKey(this.clock());
    const key = JSON.stringify([
      thresholds.greenThreshold,
      thresholds.yellowThreshold,
      thresholds.thresholdsByDiningOption,
    ]);
    const cached = this.figuresFor;
    if (cached?.held === held && cached.day === day && cached.thresholds === key) {
      return cached.figures;
    }
    const summaries: readonly TicketSummary[] = held.day === day ? held.summaries : [];
    const figures = figuresOfDay(summaries, thresholds);
    this.figuresFor = { held, day, thresholds: key, figures };
    return figures;
  }
}
