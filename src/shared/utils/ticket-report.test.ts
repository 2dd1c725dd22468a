/*
 * Checks the figures and texts made from ticket records: percentiles, the report and its
 * breakdowns, local days, daily statistics, CSV and durations. The records are built by hand with
 * `ticket` and `line`, so no order or station plan is involved. Times are written without a zone
 * and read as local ones, so the expected hours, days and offsets depend on the zone the tests run
 * in. The last test ties the two ways to a report together: per-day summaries, once merged, must
 * equal the report built from the tickets directly.
 */
import { describe, expect, it } from 'vitest';
import { csvField, localIsoText, ticketsCsv } from './ticket-csv.js';
import type { TicketLine, TicketRecord } from './ticket-report.js';
import {
  buildTicketReport,
  durationText,
  dailyStatistics,
  localDayKey,
  localDaySpan,
  MIN_DISH_LINES,
  percentile,
  reportFromSummaries,
  summarizeTickets,
  timeFigures,
  todayFigures,
} from './ticket-report.js';

// The test script runs in America/New_York, so the daylight-saving days below are real ones.
const at = (text: string): number => new Date(text).getTime();
const MINUTE = 60_000;

/**
 * A completed ticket, by default 10 minutes long from noon. `minutes` sets the completion relative
 * to `receivedAt`; the overrides are spread last, so an explicit `completedAt: null` wins and
 * gives an open ticket.
 */
function ticket(overrides: Partial<TicketRecord> & { minutes?: number } = {}): TicketRecord {
  const receivedAt = overrides.receivedAt ?? at('2026-12-21T12:00:00');
  const minutes = overrides.minutes ?? 10;
  return {
    orderId: 'A-1',
    customerId: 'T12',
    diningOption: 'Dine In',
    receivedAt,
    firstTickAt: null,
    completedAt: receivedAt + minutes * MINUTE,
    heldMs: 0,
    recalls: 0,
    stationDoneAt: {},
    lines: [],
    ...overrides,
  };
}

function line(name: string, tickedAt: number | null, overrides: Partial<TicketLine> = {}): TicketLine {
  return { name, category: 'Mains', tickedAt, canceled: false, ...overrides };
}

describe('percentile and time figures', () => {
  // The 90th percentile lies at rank 0.9 × (n - 1), between two values if need be. Two tickets:
  // 600 + 0.9 × 300 = 870. Ties: rank 2.7, so 300 + 0.7 × 600 = 720. Many: rank 9 exactly, so 9 ×
  // 60 = 540.
  it.each([
    ['no tickets', [], null, null],
    ['one ticket', [600], 600, 600],
    ['two tickets: the mean of both', [600, 900], 750, 870],
    ['ties', [300, 300, 300, 900], 300, 720],
    ['many', Array.from({ length: 11 }, (_, i) => i * 60), 300, 540],
  ])('%s', (_, seconds, median, p90) => {
    // `timeFigures` takes milliseconds and answers in seconds, hence the factor.
    expect(timeFigures(seconds.map((s) => s * 1000))).toEqual({
      orders: seconds.length,
      medianSeconds: median,
      p90Seconds: p90,
    });
  });

  it('interpolates between ranks', () => {
    // Rank 2.7 gives 30 + 0.7 × 10 = 37, compared loosely because of floating-point arithmetic.
    expect(percentile([10, 20, 30, 40], 0.9)).toBeCloseTo(37);
  });
});

describe('buildTicketReport', () => {
  it('counts a recalled order once, by its last completion, and sums its recalls', () => {
    // An order has one record however often it was recalled, so two orders of 30 and 10 minutes
    // give a median of 20.
    const recalled = ticket({ orderId: 'R', minutes: 30, recalls: 2 });
    const report = buildTicketReport([recalled, ticket({ orderId: 'B', minutes: 10 })]);
    expect(report.headline).toMatchObject({ orders: 2, medianSeconds: 20 * 60, recalls: 2 });
  });

  it('leaves open tickets out and reports the longest open order it is given', () => {
    // The longest open time is passed in and not worked out from the open ticket; 95,400 ms come
    // out as 95 whole seconds.
    const report = buildTicketReport([ticket({ completedAt: null })], { longestOpenMs: 95_400 });
    expect(report.headline).toEqual({
      orders: 0,
      medianSeconds: null,
      p90Seconds: null,
      recalls: 0,
      longestOpenSeconds: 95,
      cancelled: 0,
    });
  });

  it('counts an order cancelled whole apart, in no ticket time, hour or day', () => {
    // It has a completion time like any other; its only line being cancelled is what sets it
    // apart. The other ticket has no lines at all and still counts as an order, so an empty list
    // must not be taken for a cancelled order.
    const cancelled = ticket({
      orderId: 'C-1',
      minutes: 30,
      lines: [line('Soup', null, { canceled: true })],
    });
    const report = buildTicketReport([ticket({ minutes: 10 }), cancelled]);
    expect(report.headline).toMatchObject({ orders: 1, medianSeconds: 600, cancelled: 1 });
    // Summing over the hours shows the cancelled order in none of them, whichever hour it ended
    // in.
    expect(report.byHour.reduce((sum, hour) => sum + hour.orders, 0)).toBe(1);
    expect(dailyStatistics([cancelled])).toEqual([]);
  });

  it('buckets by the local hour of completion, also across midnight', () => {
    // Received at 23:50 and completed at 00:10, so it belongs to hour 0, not hour 23.
    const lateNight = ticket({ receivedAt: at('2026-12-21T23:50:00'), minutes: 20 });
    const report = buildTicketReport([lateNight]);
    expect(report.byHour[0]).toEqual({ hour: 0, orders: 1, medianSeconds: 1200, p90Seconds: 1200 });
    expect(report.byHour.filter((hour) => hour.orders > 0)).toHaveLength(1);
  });

  it('groups by dining option, busiest first', () => {
    const report = buildTicketReport([
      ticket({ diningOption: 'Takeout', minutes: 4 }),
      ticket({ diningOption: 'Dine In', minutes: 12 }),
      ticket({ diningOption: 'Dine In', minutes: 14 }),
    ]);
    // Takeout comes first in the input, so the order here comes from the counts. Dine In: the
    // median of 12 and 14 minutes is 13.
    expect(report.byDiningOption.map((option) => [option.name, option.orders, option.medianSeconds])).toEqual(
      [
        ['Dine In', 2, 13 * 60],
        ['Takeout', 1, 4 * 60],
      ],
    );
  });

  it("times each station to done, and with a station chosen counts only that station's tickets", () => {
    const received = at('2026-12-21T12:00:00');
    // The order itself takes the default 10 minutes, which differs from both station times, so a
    // mix-up of the two would show.
    const both = ticket({ stationDoneAt: { Grill: received + 8 * MINUTE, Fry: received + 3 * MINUTE } });
    const noStation = ticket({ orderId: 'drinks only' });
    const whole = buildTicketReport([both, noStation]);
    expect(whole.headline.orders).toBe(2);
    expect(whole.byStation.map((station) => [station.name, station.medianSeconds])).toEqual([
      ['Fry', 180],
      ['Grill', 480],
    ]);

    // With a station chosen, the headline measures the time to that station's done stamp, 480
    // seconds, and not to the order's completion. The second ticket has no Grill stamp and drops
    // out.
    const grill = buildTicketReport([both, noStation], { station: 'Grill', stationPrepares: () => true });
    expect(grill.headline).toMatchObject({ orders: 1, medianSeconds: 480 });
    expect(grill.byStation.map((station) => station.name)).toEqual(['Grill']);
  });

  it(`lists dishes with at least ${MIN_DISH_LINES} ticked lines, slowest first, leaving cancelled lines out`, () => {
    const received = at('2026-12-21T12:00:00');
    // Salad is the slowest dish but appears on four tickets only, and Soup is uncancelled on just
    // the first, so both must fall short of the minimum. The test relies on `MIN_DISH_LINES` being
    // greater than 4.
    const tickets = Array.from({ length: MIN_DISH_LINES }, (_, index) =>
      ticket({
        orderId: `D-${index}`,
        lines: [
          line('Brisket', received + 20 * MINUTE),
          line('Fries', received + 5 * MINUTE),
          line('Soup', received + MINUTE, { canceled: index > 0 }),
          ...(index < 4 ? [line('Salad', received + 30 * MINUTE)] : []),
        ],
      }),
    );
    expect(buildTicketReport(tickets).slowestDishes.map((dish) => [dish.name, dish.medianSeconds])).toEqual([
      ['Brisket', 1200],
      ['Fries', 300],
    ]);
  });

  it("with a station, lists only the station's dishes", () => {
    const received = at('2026-12-21T12:00:00');
    // Cola has as many ticked lines as Brisket and sits on the same Grill tickets, so only its
    // category can keep it off the list.
    const tickets = Array.from({ length: MIN_DISH_LINES }, (_, index) =>
      ticket({
        orderId: `D-${index}`,
        stationDoneAt: { Grill: received + 20 * MINUTE },
        lines: [line('Brisket', received + 20 * MINUTE), line('Cola', received, { category: 'Drinks' })],
      }),
    );
    const report = buildTicketReport(tickets, {
      station: 'Grill',
      stationPrepares: (category) => category === 'Mains',
    });
    expect(report.slowestDishes.map((dish) => dish.name)).toEqual(['Brisket']);
  });
});

describe('local days', () => {
  // The last column is the length in hours. The week holds the 25-hour day, so it is 7 × 24 + 1 =
  // 169.
  it.each([
    ['an ordinary day', '2026-12-21', '2026-12-21', 24],
    ['the 23-hour day when the clocks go forward', '2026-03-08', '2026-03-08', 23],
    ['the 25-hour day when the clocks go back', '2026-11-01', '2026-11-01', 25],
    ['a week over the change', '2026-10-29', '2026-11-04', 7 * 24 + 1],
  ])('spans %s', (_, from, to, hours) => {
    const span = localDaySpan(from, to);
    expect(span).not.toBeNull();
    // The last day is included: the same day as `from` and `to` spans a full day. The fallbacks to
    // 0 only satisfy the type checker, since the null case has already failed above.
    expect(((span?.end ?? 0) - (span?.start ?? 0)) / (60 * MINUTE)).toBe(hours);
    expect(span?.start).toBe(at(`${from}T00:00:00`));
  });

  // The first has the right form but names no real day; a `Date` built from its numbers would roll
  // over to 2 March.
  it.each([['2026-02-30'], ['21.12.2026'], ['']])('refuses %j as a day', (day) => {
    expect(localDaySpan(day, '2026-12-21')).toBeNull();
  });

  it('refuses a range that ends before it starts', () => {
    expect(localDaySpan('2026-12-21', '2026-12-20')).toBeNull();
  });

  it('names the local day, not the UTC one', () => {
    // At five hours behind UTC this instant is already 04:30 on the 22nd in UTC.
    expect(localDayKey(at('2026-12-21T23:30:00'))).toBe('2026-12-21');
  });
});

describe('dailyStatistics', () => {
  it('counts each completed order on the local day of its last completion', () => {
    // The first ticket ends at 00:10 on the 21st and counts there with the second: (1,200 + 660) /
    // 2 = 930 seconds, a mean and not a median. The rows come out by date although the 21st comes
    // first in the input, and the open ticket adds nothing.
    const rows = dailyStatistics([
      ticket({ receivedAt: at('2026-12-20T23:50:00'), minutes: 20 }),
      ticket({ receivedAt: at('2026-12-21T12:00:00'), minutes: 11 }),
      ticket({ receivedAt: at('2026-12-20T12:00:00'), minutes: 5 }),
      ticket({ completedAt: null }),
    ]);
    expect(rows).toEqual([
      { date: '2026-12-20', ordersCount: 1, avgCompletionTime: 300 },
      { date: '2026-12-21', ordersCount: 2, avgCompletionTime: Math.round((20 * 60 + 11 * 60) / 2) },
    ]);
  });

  it('keeps the daylight-saving day whole', () => {
    // One ticket lies before the clocks change and one after, under different UTC offsets, yet
    // both belong to the same local day.
    const rows = dailyStatistics([
      ticket({ receivedAt: at('2026-11-01T00:30:00'), minutes: 1 }),
      ticket({ receivedAt: at('2026-11-01T23:30:00'), minutes: 1 }),
    ]);
    expect(rows).toEqual([{ date: '2026-11-01', ordersCount: 2, avgCompletionTime: 60 }]);
  });
});

describe('ticketsCsv', () => {
  it('writes one row per completed order with a column per station', () => {
    const received = at('2026-12-21T12:00:00');
    const csv = ticketsCsv([
      ticket({
        orderId: 'A,1',
        stationDoneAt: { Grill: received + 8 * MINUTE },
        lines: [line('Burger', null)],
        recalls: 1,
      }),
      ticket({ orderId: 'open', completedAt: null }),
      // Cancelled whole, then cleared: no ticket time, no station's, marked apart.
      ticket({ orderId: 'gone', lines: [{ ...line('Soup', null), canceled: true }] }),
    ]);
    // The open ticket has no row. The cancelled one leaves its ticket seconds and its Grill cell
    // empty, not 0. The empty last entry comes from the line break that ends the final row.
    expect(csv.split('\r\n')).toEqual([
      'order_id,customer_id,dining_option,received,completed,ticket_seconds,recalls,line_count,cancelled,station_seconds:Grill',
      '"A,1",T12,Dine In,2026-12-21T12:00:00-05:00,2026-12-21T12:10:00-05:00,600,1,1,0,480',
      'gone,T12,Dine In,2026-12-21T12:00:00-05:00,2026-12-21T12:10:00-05:00,,0,0,1,',
      '',
    ]);
  });

  // These values are all strings: `csvField` puts the apostrophe before the text '-5', but would
  // write the number -5 as it is.
  it.each([
    ['plain', 'plain'],
    ['with "quotes"', '"with ""quotes"""'],
    ['=1+2', "'=1+2"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['two\nlines', '"two\nlines"'],
  ])('writes the field %j as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('writes local times with their offset in summer too', () => {
    expect(localIsoText(at('2026-07-01T09:05:03'))).toBe('2026-07-01T09:05:03-04:00');
  });
});

describe('durationText', () => {
  // Fractions are rounded to whole seconds, and smaller units stay even when they are zero, as in
  // '10 m 0 s'. A missing time is a dash, distinct from '0 s'.
  it.each([
    [null, '–'],
    [0, '0 s'],
    [45.4, '45 s'],
    [566, '9 m 26 s'],
    [600, '10 m 0 s'],
    [3600 + 61, '1 h 1 m 1 s'],
  ])('writes %j as %j', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('todayFigures', () => {
  it("counts the tickets at or past their dining option's red threshold", () => {
    // The 15 and 40 minute Dine In tickets and the 8 minute Takeout reach their thresholds, which
    // makes 3; a ticket exactly at the threshold counts. The median of 7, 8, 14, 15 and 40 is 14.
    const tickets = [
      ticket({ minutes: 14 }),
      ticket({ minutes: 15 }),
      ticket({ minutes: 40 }),
      ticket({ completedAt: null }),
      ticket({ minutes: 7, diningOption: 'Takeout' }),
      ticket({ minutes: 8, diningOption: 'Takeout' }),
    ];
    const red = (diningOption: string): number => (diningOption === 'Takeout' ? 8 : 15);
    expect(todayFigures(summarizeTickets(tickets), red)).toEqual({ medianSeconds: 14 * 60, overRed: 3 });
    expect(todayFigures([], red)).toEqual({ medianSeconds: null, overRed: 0 });
  });
});

describe('reportFromSummaries', () => {
  it('merges the days of a range into the same figures as the tickets themselves', () => {
    const received = at('2026-12-20T11:00:00');
    // The tickets start 37 minutes apart, about 24 hours in all, so they run past midnight. The
    // remainders vary duration, recalls, option and station between neighbours, so that each
    // breakdown has something to merge.
    const tickets = Array.from({ length: 40 }, (_, index) =>
      ticket({
        orderId: `M-${index}`,
        receivedAt: received + index * 37 * MINUTE,
        minutes: 3 + ((index * 7) % 23),
        recalls: index % 9 === 0 ? 1 : 0,
        diningOption: index % 3 === 0 ? 'Takeout' : 'Dine In',
        stationDoneAt: index % 2 === 0 ? { Grill: received + index * 37 * MINUTE + 4 * MINUTE } : {},
        lines: [line('Burger', received + index * 37 * MINUTE + ((index % 5) + 1) * MINUTE)],
      }),
    );
    // Groups by the local day of completion, the same day `dailyStatistics` counts an order on.
    const byDay = new Map<string, TicketRecord[]>();
    for (const t of tickets) {
      const day = localDayKey(t.completedAt ?? 0);
      byDay.set(day, [...(byDay.get(day) ?? []), t]);
    }
    // With all tickets on one day there would be nothing to merge, and the comparison below would
    // prove little.
    expect(byDay.size).toBeGreaterThan(1);
    // Each day is summarized by itself, so no call sees the tickets of another day.
    const summaries = [...byDay.values()].flatMap((day) => summarizeTickets(day));
    // Both scopes are compared, because choosing a station changes which tickets count and which
    // time is measured.
    for (const scope of [{}, { station: 'Grill', stationPrepares: () => true }]) {
      expect(reportFromSummaries(summaries, scope)).toEqual(buildTicketReport(tickets, scope));
    }
  });
});
