/*
 * Runs the report command against an order database in a temporary directory, with a fixed clock
 * and the output collected in a string. Tests that need tickets write them through a separate
 * `DatabaseService`, which is closed before the command opens the same directory. The cases cover
 * printed figures, CSV export and refused ranges.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import type { TicketRecord } from '../../shared/utils/ticket-report.js';
import { createMemoryLogger } from '../platform/logger.js';
import { runReportCommand } from './report-command.js';
import { DatabaseService } from '../storage/order-database.js';
import { ReportQueryError } from '../storage/ticket-reports.js';

/**
 * A date-time without an offset is read as local time, so the tickets fall on the intended local
 * days in any time zone.
 */
const at = (text: string): number => new Date(text).getTime();
const MINUTE = 60_000;

function ticket(orderId: string, received: string, minutes: number): TicketRecord {
  const receivedAt = at(received);
  return {
    orderId,
    customerId: 'T7',
    diningOption: 'Dine In',
    receivedAt,
    firstTickAt: null,
    completedAt: receivedAt + minutes * MINUTE,
    heldMs: 0,
    recalls: 0,
    stationDoneAt: {},
    lines: [],
  };
}

describe('kitchen-display report', () => {
  const directory = useTemporaryDirectory();

  async function run(options: { from?: string; to?: string; csvFile?: string }): Promise<string> {
    let out = '';
    await runReportCommand({
      dataDirectory: directory(),
      logger: createMemoryLogger().logger,
      env: {},
      stdout: (text) => {
        out += text;
      },
      // Makes 2026-12-21 today, the range used when a test gives no `from`.
      clock: () => at('2026-12-21T20:00:00'),
      ...options,
    });
    return out;
  }

  function store(tickets: TicketRecord[]): void {
    const database = new DatabaseService(directory(), createMemoryLogger().logger);
    for (const t of tickets) {
      database.tickets().put(t.orderId, t, null);
    }
    database.close();
  }

  it("prints today's figures and the hours with orders", async () => {
    store([
      ticket('A-1', '2026-12-21T12:00:00', 10),
      ticket('A-2', '2026-12-21T12:10:00', 20),
      ticket('Y-1', '2026-12-20T12:00:00', 99),
    ]);
    // Y-1 arrived the day before and is left out, leaving 10 and 20 minutes: the median is 15, and
    // the interpolated 90th percentile is 10 + 0.9 × 10 = 19.
    const text = await run({});
    expect(text).toContain('Ticket times 2026-12-21');
    expect(text).toMatch(/Orders: +2\n/);
    expect(text).toMatch(/Median ticket time: +15 m 0 s\n/);
    expect(text).toMatch(/12:00 +2 +15 m 0 s +19 m 0 s\n/);
  });

  it('writes the range as CSV, ends inclusive', async () => {
    store([ticket('A-1', '2026-12-21T12:00:00', 10), ticket('Y-1', '2026-12-20T12:00:00', 5)]);
    const file = join(directory(), 'tickets.csv');
    expect(await run({ from: '2026-12-20', to: '2026-12-21', csvFile: file })).toBe(
      `Wrote 2 tickets to ${file}\n`,
    );
    // The file ends in a line break, so splitting leaves an empty last entry beside the header and
    // the two tickets.
    const rows = readFileSync(file, 'utf8').split('\r\n');
    expect(rows.map((row) => row.split(',')[0])).toEqual(['order_id', 'Y-1', 'A-1', '']);
  });

  // A month that does not exist, an end before its start, and a span of almost three years.
  it.each([
    [{ from: '2026-13-01' }],
    [{ from: '2026-12-21', to: '2026-12-20' }],
    [{ from: '2024-01-01', to: '2026-12-21' }],
  ])('refuses the range %j', async (range) => {
    await expect(run(range)).rejects.toThrow(ReportQueryError);
  });
});
