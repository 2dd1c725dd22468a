import type { Order } from '../../shared/models/order.js';
import { diningOptionThresholds } from '../../shared/utils/order-color-utils.js';
import type { OrderAgeThresholds } from '../../shared/utils/order-color-utils.js';
import { DEFAULT_LEAD_MINUTES } from '../../shared/utils/order-schedule.js';
import { isOnGrid, orderAgeMs, orderPhase } from '../../shared/models/order-life.js';
import type { StationPlan } from '../../shared/utils/stations.js';
import { ticketsCsv } from '../../shared/utils/ticket-csv.js';
import {
  localDayKey,
  localDaySpan,
  reportFromSummaries,
  todayFigures,
} from '../../shared/utils/ticket-report.js';
import type {
  DailyStatistics,
  DaySpan,
  ReportAnswer,
  ReportQuery,
  TicketRecord,
  TicketSummary,
  TodayFigures,
} from '../../shared/utils/ticket-report.js';

/** How far back a report reaches: a year of days, as the history keeps them. */
export const REPORT_REACH_DAYS = 366;

/** A report asked for days that are not days, or more of them than a report reaches. */
export class ReportQueryError extends Error {
  override name = 'ReportQueryError';
}

/** Where the reports read the tickets: the database's tickets table. */
export interface TicketSource {
  completedWithin(span: DaySpan): TicketRecord[];
  summaries(from: string, to: string, perspective: string): TicketSummary[];
  statistics(from: string, to: string): DailyStatistics[];
}

export interface TicketReportsOptions {
  tickets: () => TicketSource;
  openOrders: () => readonly Order[];
  stations: () => StationPlan;
  /** `scheduled_lead_minutes`: when a scheduled order comes onto the grid. */
  leadMinutes?: () => number;
  /** Epoch milliseconds. */
  clock?: () => number;
}

/** The answers of the Reports screen, `kitchen-display report` and the kitchen screen's live figure. */
export class TicketReports {
  private readonly clock: () => number;

  constructor(private readonly options: TicketReportsOptions) {
    this.clock = options.clock ?? Date.now;
  }

  /** The report of a range of local days; throws `ReportQueryError` for a range it cannot answer. */
  answer(query: ReportQuery): ReportAnswer {
    checkedSpan(query);
    const plan = this.options.stations();
    const station =
      query.station !== null && plan.stations.some((s) => s.name === query.station) ? query.station : null;
    if (query.station !== null && station === null) {
      throw new ReportQueryError(`There is no station "${query.station}"`);
    }
    const report = reportFromSummaries(
      this.options.tickets().summaries(query.from, query.to, station ?? ''),
      {
        station,
        stationPrepares: (category) => station !== null && plan.prepares(station, category),
        longestOpenMs: this.longestOpenMs(),
      },
    );
    return {
      report,
      days: this.options.tickets().statistics(query.from, query.to),
      stations: plan.stations.map((s) => s.name),
    };
  }

  /** The range's completed tickets as CSV, earliest completion first. */
  csv(query: Pick<ReportQuery, 'from' | 'to'>): string {
    return ticketsCsv(this.options.tickets().completedWithin(checkedSpan(query)));
  }

  /** Today's median ticket time and the tickets that ran red, each at its dining option's thresholds. */
  today(thresholds: OrderAgeThresholds): TodayFigures {
    return figuresOfDay(this.todaySummaries().summaries, thresholds);
  }

  /** Today's tickets as the live figure reads them, with the local day they are of. */
  todaySummaries(): DaySummaries {
    const day = localDayKey(this.clock());
    return { day, summaries: this.options.tickets().summaries(day, day, '') };
  }

  // The age a card shows: from the firing, less the time held; an order waiting in LATER is
  // not open in the kitchen yet.
  private longestOpenMs(): number | null {
    const now = this.clock();
    const lead = this.options.leadMinutes?.() ?? DEFAULT_LEAD_MINUTES;
    let longest: number | null = null;
    // On the order's own clock, as its card: only what the kitchen works on now.
    const rules = { leadMinutes: lead };
    for (const order of this.options.openOrders()) {
      if (isOnGrid(orderPhase(order, now, rules))) {
        longest = Math.max(longest ?? 0, orderAgeMs(order, now, rules));
      }
    }
    return longest;
  }
}

/** One local day's ticket summaries ("YYYY-MM-DD"). */
export interface DaySummaries {
  readonly day: string;
  readonly summaries: readonly TicketSummary[];
}

/** A day's live figure from its summaries, each ticket at its dining option's thresholds. */
export function figuresOfDay(
  summaries: readonly TicketSummary[],
  thresholds: OrderAgeThresholds,
): TodayFigures {
  return todayFigures(
    summaries,
    (diningOption) => diningOptionThresholds(diningOption, thresholds).yellowThreshold,
  );
}

function checkedSpan(query: Pick<ReportQuery, 'from' | 'to'>): DaySpan {
  const span = localDaySpan(query.from, query.to);
  if (span === null) {
    throw new ReportQueryError(
      `"${query.from}" to "${query.to}" is not a range of days (YYYY-MM-DD, from ≤ to)`,
    );
  }
  // 23- and 25-hour days make the span a few hours off whole days, never a day.
  if (Math.round((span.end - span.start) / 86_400_000) > REPORT_REACH_DAYS) {
    throw new ReportQueryError(`A report covers at most ${REPORT_REACH_DAYS} days`);
  }
  return span;
}
