import { endOfLocalDay } from './local-day.js';

/** One line of a ticket as the report reads it. Times are epoch milliseconds. */
export interface TicketLine {
  name: string;
  category: string;
  /**
   * When the line was first seen done: its tick, or the completion that ticked it with the
   * order (so a dish nobody ticked counts to the bump); null while open or when cancelled.
   */
  tickedAt: number | null;
  canceled: boolean;
}

/**
 * The recorded times of one order's ticket. Times are epoch milliseconds from the store's
 * clock; `completedAt` is the last completion, so a recalled order counts once, as it ended.
 */
export interface TicketRecord {
  orderId: string;
  customerId: string;
  diningOption: string;
  receivedAt: number;
  firstTickAt: number | null;
  completedAt: number | null;
  /** How long the kitchen held the order (HOLD to FIRE), in all: not part of its ticket time. */
  heldMs: number;
  recalls: number;
  /** When each station was done with the order: its last line ticked or cancelled. */
  stationDoneAt: Readonly<Record<string, number>>;
  lines: readonly TicketLine[];
}

/** How long a set of tickets took: count, median and 90th percentile, in whole seconds. */
export interface TimeFigures {
  orders: number;
  medianSeconds: number | null;
  p90Seconds: number | null;
}

/** The figures of one hour of the local day (0–23), by the hour the tickets were completed in. */
export interface HourFigures extends TimeFigures {
  hour: number;
}

export interface NamedFigures extends TimeFigures {
  name: string;
}

/** Everything the Reports screen and `kitchen-display report` show of a range. */
export interface TicketReport {
  headline: TimeFigures & {
    recalls: number;
    longestOpenSeconds: number | null;
    /** Orders cleared with every line cancelled: counted apart, in no ticket time. */
    cancelled: number;
  };
  byHour: HourFigures[];
  byDiningOption: NamedFigures[];
  byStation: NamedFigures[];
  /** Dishes by the median time from received to their line's tick, slowest first. */
  slowestDishes: NamedFigures[];
}

/** A dish enters the slowest-dishes list only with at least this many ticked lines. */
export const MIN_DISH_LINES = 5;
/** How many of the slowest dishes the report lists. */
export const SLOWEST_DISHES_SHOWN = 10;

/**
 * The p-th percentile (0–1) of ascending values, interpolated between the two nearest ranks
 * (the spreadsheet PERCENTILE rule); null for no values.
 * @example percentile([10, 20], 0.5) // 15
 * @example percentile([10, 20, 30, 40], 0.9) // 37
 */
export function percentile(sorted: ArrayLike<number>, p: number): number | null {
  if (sorted.length === 0) {
    return null;
  }
  const rank = (sorted.length - 1) * p;
  const below = Math.floor(rank);
  const lower = sorted[below] ?? 0;
  const upper = sorted[Math.min(below + 1, sorted.length - 1)] ?? lower;
  return lower + (upper - lower) * (rank - below);
}

/** Count, median and p90 of durations in milliseconds, rounded to whole seconds. */
export function timeFigures(durationsMs: readonly number[]): TimeFigures {
  const sorted = [...durationsMs].sort((a, b) => a - b);
  const seconds = (value: number | null): number | null => (value === null ? null : Math.round(value / 1000));
  return {
    orders: sorted.length,
    medianSeconds: seconds(percentile(sorted, 0.5)),
    p90Seconds: seconds(percentile(sorted, 0.9)),
  };
}

/**
 * Whether the ticket is of an order whose every line was cancelled (by the sender or the
 * kitchen): nothing was served, so it has no ticket time and counts apart.
 */
export function isCancelledTicket(ticket: TicketRecord): boolean {
  return ticket.lines.length > 0 && ticket.lines.every((line) => line.canceled);
}

/**
 * A ticket's time: received to its last completion, less the time held; null while open.
 * (A cancelled order's is left out of every figure: `isCancelledTicket`.)
 * @example ticketMilliseconds({ ...ticket, receivedAt: 0, completedAt: 600_000, heldMs: 180_000 }) // 420_000
 */
export function ticketMilliseconds(ticket: TicketRecord): number | null {
  return ticket.completedAt === null
    ? null
    : Math.max(0, ticket.completedAt - ticket.receivedAt - ticket.heldMs);
}

/**
 * The local calendar day of an instant as "YYYY-MM-DD", in the process's time zone.
 * @example localDayKey(new Date(2026, 11, 21, 23, 59).getTime()) // "2026-12-21"
 */
export function localDayKey(epochMilliseconds: number): string {
  const date = new Date(epochMilliseconds);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The start of a local calendar day "YYYY-MM-DD" (epoch ms), or null when the text is no such day. */
export function startOfLocalDayKey(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) {
    return null;
  }
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = new Date(year, month - 1, date);
  return localDayKey(start.getTime()) === day ? start.getTime() : null;
}

/** Completion times from the first local day's start up to (not including) the start of the day after the last. */
export interface DaySpan {
  start: number;
  end: number;
}

/**
 * The span of whole local days `from` to `to` ("YYYY-MM-DD", both ends inclusive), whatever
 * their length at daylight-saving changes; null when a day is not a day or `to` is before `from`.
 */
export function localDaySpan(from: string, to: string): DaySpan | null {
  const start = startOfLocalDayKey(from);
  const last = startOfLocalDayKey(to);
  if (start === null || last === null || last < start) {
    return null;
  }
  return { start, end: endOfLocalDay(last) };
}

/** What a report looks at besides the tickets. */
export interface ReportScope {
  /** Only this station's part: its time to done, its dishes. Null for the whole kitchen. */
  station?: string | null;
  /** Which categories the station prepares; needed with `station`. */
  stationPrepares?: (category: string) => boolean;
  /** How long the oldest open order has waited, in milliseconds; null when none is open. */
  longestOpenMs?: number | null;
}

/** What a group of a summary gathers: the whole, an hour, a dining option, a station, a dish. */
export type SummaryKind = 'all' | 'hour' | 'option' | 'station' | 'dish' | 'cancelled';

/**
 * The ticket times of one group of tickets (of one day, as the database keeps them, or of any
 * set), from which reports of longer ranges merge. `perspective` is "" for the whole kitchen,
 * or a station, whose own times to done then stand for the tickets' times (its dishes are
 * told by their category instead).
 */
export interface TicketSummary {
  perspective: string;
  kind: SummaryKind;
  /** The hour ("0"–"23"), dining option, station or dish; "" for the whole. */
  name: string;
  /** A dish's category; "" for every other kind. */
  category: string;
  /** Whole seconds, in no particular order. */
  seconds: ArrayLike<number>;
  /** Recalls of the tickets of an "all" group; 0 for the others. */
  recalls: number;
}

/**
 * The summaries of a set of completed tickets (open ones are left out): each ticket counts
 * once, at its last completion, in the hour of the local day it was completed in; with a
 * station's perspective, by that station's time to done, where the station had lines.
 */
export function summarizeTickets(tickets: readonly TicketRecord[]): TicketSummary[] {
  const groups = new Map<string, TicketSummary & { seconds: number[] }>();
  const add = (
    perspective: string,
    kind: SummaryKind,
    name: string,
    category: string,
    ms: number,
    recalls = 0,
  ): void => {
    const key = `${perspective}\u0000${kind}\u0000${name}\u0000${category}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { perspective, kind, name, category, seconds: [], recalls: 0 };
      groups.set(key, group);
    }
    group.seconds.push(Math.round(Math.max(0, ms) / 1000));
    group.recalls += recalls;
  };
  for (const ticket of tickets) {
    const total = ticketMilliseconds(ticket);
    if (total === null || ticket.completedAt === null) {
      continue;
    }
    if (isCancelledTicket(ticket)) {
      add('', 'cancelled', '', '', 0);
      continue;
    }
    const hour = String(new Date(ticket.completedAt).getHours());
    const perspectives: [string, number][] = [['', total]];
    for (const [station, doneAt] of Object.entries(ticket.stationDoneAt)) {
      perspectives.push([station, doneAt - ticket.receivedAt]);
      add('', 'station', station, '', doneAt - ticket.receivedAt);
    }
    for (const [perspective, ms] of perspectives) {
      add(perspective, 'all', '', '', ms, ticket.recalls);
      add(perspective, 'hour', hour, '', ms);
      add(perspective, 'option', ticket.diningOption, '', ms);
    }
    for (const line of ticket.lines) {
      if (line.tickedAt !== null && !line.canceled) {
        add('', 'dish', line.name, line.category, line.tickedAt - ticket.receivedAt);
      }
    }
  }
  return [...groups.values()];
}

/**
 * The report of completed tickets: each counts once, at its last completion. With a station,
 * a ticket counts when the station had lines on it, by the station's time to done.
 */
export function buildTicketReport(tickets: readonly TicketRecord[], scope: ReportScope = {}): TicketReport {
  return reportFromSummaries(summarizeTickets(tickets), scope);
}

/**
 * The report of summaries, merged across the days they came from: the same figures as
 * `buildTicketReport` of the tickets themselves.
 */
export function reportFromSummaries(
  summaries: Iterable<TicketSummary>,
  scope: ReportScope = {},
): TicketReport {
  const station = scope.station ?? null;
  const perspective = station ?? '';
  const prepares = scope.stationPrepares ?? (() => true);
  const merged = new Map<string, { name: string; parts: ArrayLike<number>[]; recalls: number }>();
  const gather = (key: string, name: string, summary: TicketSummary): void => {
    const group = merged.get(key) ?? { name, parts: [], recalls: 0 };
    group.parts.push(summary.seconds);
    group.recalls += summary.recalls;
    merged.set(key, group);
  };
  for (const summary of summaries) {
    if (summary.kind === 'cancelled') {
      gather('cancelled\u0000', '', summary);
    } else if (summary.kind === 'dish') {
      if (station === null || prepares(summary.category)) {
        gather(`dish\u0000${summary.name}`, summary.name, summary);
      }
    } else if (summary.kind === 'station') {
      if (station === null || summary.name === station) {
        gather(`station\u0000${summary.name}`, summary.name, summary);
      }
    } else if (summary.perspective === perspective) {
      gather(`${summary.kind}\u0000${summary.name}`, summary.name, summary);
    }
  }
  const figuresOf = (key: string): TimeFigures => secondsFigures(merged.get(key)?.parts ?? []);
  const named = (kind: SummaryKind): NamedFigures[] => {
    const rows: NamedFigures[] = [];
    for (const [key, group] of merged) {
      if (key.startsWith(`${kind}\u0000`)) {
        rows.push({ name: group.name, ...secondsFigures(group.parts) });
      }
    }
    return rows;
  };
  const longestOpenMs = scope.longestOpenMs ?? null;
  return {
    headline: {
      ...figuresOf('all\u0000'),
      recalls: merged.get('all\u0000')?.recalls ?? 0,
      longestOpenSeconds: longestOpenMs === null ? null : Math.round(longestOpenMs / 1000),
      cancelled: figuresOf('cancelled\u0000').orders,
    },
    byHour: Array.from({ length: 24 }, (_, hour) => ({ hour, ...figuresOf(`hour\u0000${hour}`) })),
    byDiningOption: named('option').sort((a, b) => b.orders - a.orders || a.name.localeCompare(b.name)),
    byStation: named('station').sort((a, b) => a.name.localeCompare(b.name)),
    slowestDishes: named('dish')
      .filter((dish) => dish.orders >= MIN_DISH_LINES)
      .sort((a, b) => (b.medianSeconds ?? 0) - (a.medianSeconds ?? 0) || a.name.localeCompare(b.name))
      .slice(0, SLOWEST_DISHES_SHOWN),
  };
}

// Merged into one typed array of whole seconds: its sort is numeric, and several times faster
// than a plain array's on a year's values.
function secondsFigures(parts: readonly ArrayLike<number>[]): TimeFigures {
  let length = 0;
  for (const part of parts) {
    length += part.length;
  }
  const all = new Int32Array(length);
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.length;
  }
  all.sort();
  const round = (value: number | null): number | null => (value === null ? null : Math.round(value));
  return {
    orders: length,
    medianSeconds: round(percentile(all, 0.5)),
    p90Seconds: round(percentile(all, 0.9)),
  };
}

/** One row of the `statistics` table: a local day's completed orders and their mean ticket time. */
export interface DailyStatistics {
  date: string;
  ordersCount: number;
  /** Mean ticket time in whole seconds. */
  avgCompletionTime: number;
}

/**
 * The daily rows of these tickets: each completed ticket counts on the local day of its last
 * completion (an order completed after midnight counts on the new day).
 */
export function dailyStatistics(tickets: readonly TicketRecord[]): DailyStatistics[] {
  const days = new Map<string, { count: number; totalMs: number }>();
  for (const ticket of tickets) {
    const duration = ticketMilliseconds(ticket);
    if (duration === null || ticket.completedAt === null || isCancelledTicket(ticket)) {
      continue;
    }
    const key = localDayKey(ticket.completedAt);
    const day = days.get(key) ?? { count: 0, totalMs: 0 };
    day.count += 1;
    day.totalMs += duration;
    days.set(key, day);
  }
  return [...days]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([date, day]) => ({
      date,
      ordersCount: day.count,
      avgCompletionTime: Math.round(day.totalMs / day.count / 1000),
    }));
}

/** What the Reports screen asks for: whole local days ("YYYY-MM-DD", inclusive) and a station or all. */
export interface ReportQuery {
  from: string;
  to: string;
  station: string | null;
}

/** What the service answers to a report query. */
export interface ReportAnswer {
  report: TicketReport;
  /** The daily rows of the range, by date. */
  days: DailyStatistics[];
  /** The stations a report may be narrowed to. */
  stations: string[];
}

/**
 * A duration in whole seconds with its units, as the reports and the top bar write it: "45 s",
 * "9 m 26 s", "1 h 2 m 5 s"; "–" for none.
 * @example durationText(566) // "9 m 26 s"
 */
export function durationText(seconds: number | null): string {
  if (seconds === null) {
    return '–';
  }
  const whole = Math.max(0, Math.round(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  if (hours > 0) {
    return `${hours} h ${minutes} m ${rest} s`;
  }
  return minutes > 0 ? `${minutes} m ${rest} s` : `${rest} s`;
}

/** The kitchen screen's live figure: today's median ticket time and how many tickets ran red. */
export interface TodayFigures {
  medianSeconds: number | null;
  /** Tickets that took their dining option's red threshold's minutes or longer. */
  overRed: number;
}

/**
 * The live figure of a day from its summaries: the kitchen's median ticket time and how many
 * tickets took the red minutes of their dining option (`redMinutes`, as the cards are coloured)
 * or longer. Reads only the day's whole and dining-option groups, so that the kitchen screen
 * can have it at every change.
 * @example todayFigures(summarizeTickets([tenMinuteTicket]), () => 15) // { medianSeconds: 600, overRed: 0 }
 */
export function todayFigures(
  summaries: readonly TicketSummary[],
  redMinutes: (diningOption: string) => number,
): TodayFigures {
  const kitchen = summaries.filter((summary) => summary.perspective === '');
  let overRed = 0;
  for (const part of kitchen) {
    if (part.kind !== 'option') {
      continue;
    }
    const red = redMinutes(part.name) * 60;
    for (let index = 0; index < part.seconds.length; index += 1) {
      if ((part.seconds[index] ?? 0) >= red) {
        overRed += 1;
      }
    }
  }
  const parts = kitchen.filter((summary) => summary.kind === 'all');
  return { medianSeconds: secondsFigures(parts.map((part) => part.seconds)).medianSeconds, overRed };
}
