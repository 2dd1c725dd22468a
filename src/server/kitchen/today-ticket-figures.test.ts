/*
 * Drives the in-memory figures of today's tickets through a stubbed read, a settable clock and a
 * hand-run queue in place of the end of a turn. The cases count reads, notifications and error
 * lines, so they show when the held tickets are read as well as what is answered from them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLogger } from '../platform/logger.js';
import type { TicketSummary } from '../../shared/utils/ticket-report.js';
import { TodayTicketFigures } from './today-ticket-figures.js';
import type { DaySummaries } from '../storage/ticket-reports.js';

/**
 * With the 600 second ticket below, a yellowThreshold of 10 counts one ticket over red and 15
 * counts none.
 */
const THRESHOLDS = { greenThreshold: 5, yellowThreshold: 10 };
const NOON = new Date(2026, 11, 20, 12).getTime();
const ten: TicketSummary[] = [
  { perspective: '', kind: 'all', name: '', category: '', seconds: [600], recalls: 0 },
  { perspective: '', kind: 'option', name: 'Dine In', category: '', seconds: [600], recalls: 0 },
];

function figures(read: () => DaySummaries, now = () => NOON) {
  // Takes the place of setImmediate: scheduled refreshes wait here until endTurn runs them, so the
  // test decides when a turn is over.
  const turns: (() => void)[] = [];
  const { logger, entries } = createMemoryLogger();
  const held = new TodayTicketFigures(read, logger, now, (run) => turns.push(run));
  let notified = 0;
  held.subscribe(() => {
    notified += 1;
  });
  const endTurn = () => {
    // splice empties the queue before anything runs, so a refresh scheduled by one of these runs
    // would wait for the next endTurn.
    for (const run of turns.splice(0)) {
      run();
    }
  };
  return { held, endTurn, entries, notified: () => notified };
}

describe("today's ticket figures in memory", () => {
  it('reads only when told, answers from memory, and many writes of one turn make one read', () => {
    let reads = 0;
    const { held, endTurn, notified } = figures(() => {
      reads += 1;
      return { day: '2026-12-20', summaries: ten };
    });
    expect(held.figures(THRESHOLDS)).toBe('unknown');
    held.refresh();
    expect(held.figures(THRESHOLDS)).toEqual({ medianSeconds: 600, overRed: 1 });
    // Other thresholds miss the cached figures and are worked out anew from the held tickets, with
    // no further read.
    expect(held.figures({ ...THRESHOLDS, yellowThreshold: 15 })).toEqual({ medianSeconds: 600, overRed: 0 });
    held.ticketsWritten();
    held.ticketsWritten();
    expect(reads).toBe(1);
    endTurn();
    // One read and one notification came from refresh, one of each from the two writes together.
    expect([reads, notified()]).toEqual([2, 2]);
  });

  it('is unknown while the read fails, logged once, and known again once it reads', () => {
    let failing = true;
    const { held, entries } = figures(() => {
      if (failing) {
        throw new Error('database is locked');
      }
      return { day: '2026-12-20', summaries: ten };
    });
    held.refresh();
    held.refresh();
    expect(held.figures(THRESHOLDS)).toBe('unknown');
    expect(entries.filter((entry) => entry.level === 'error')).toHaveLength(1);
    failing = false;
    held.refresh();
    expect(held.figures(THRESHOLDS)).toEqual({ medianSeconds: 600, overRed: 1 });
  });

  it('starts a new day with no tickets, without reading', () => {
    let now = NOON;
    const { held } = figures(
      () => ({ day: '2026-12-20', summaries: ten }),
      () => now,
    );
    held.refresh();
    // The clock moves to 21 December while the held tickets keep the day key 2026-12-20, so the
    // figures are made from an empty list.
    now += 24 * 3_600_000;
    expect(held.figures(THRESHOLDS)).toEqual({ medianSeconds: null, overRed: 0 });
  });
});
