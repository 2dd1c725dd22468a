import { writeFile } from 'node:fs/promises';
import { stationPlanOf } from '../../shared/utils/stations.js';
import { localDayKey } from '../../shared/utils/ticket-report.js';
import type { ReportQuery } from '../../shared/utils/ticket-report.js';
import type { Logger } from '../platform/logger.js';
import { reportText } from './report-text.js';
import { DatabaseService } from '../storage/order-database.js';
import { openSettingsService } from '../storage/settings-store.js';
import { TicketReports } from '../storage/ticket-reports.js';

export interface ReportCommandOptions {
  dataDirectory: string;
  /** "YYYY-MM-DD"; today when left out. */
  from?: string | undefined;
  /** "YYYY-MM-DD"; `from` when left out. */
  to?: string | undefined;
  station?: string | undefined;
  /** Write the range's tickets here as CSV instead of printing the figures. */
  csvFile?: string | undefined;
  logger: Logger;
  env: NodeJS.ProcessEnv;
  stdout: (text: string) => void;
  clock?: () => number;
}

/**
 * `kitchen-display report`: the headline figures and the hourly table of a range of local days,
 * or its tickets as CSV. Reads the database beside a running service (it only reads, and WAL
 * lets both go on). Throws `ReportQueryError` for a range it cannot answer.
 */
export async function runReportCommand(options: ReportCommandOptions): Promise<void> {
  const clock = options.clock ?? Date.now;
  const from = options.from ?? localDayKey(clock());
  const query: ReportQuery = { from, to: options.to ?? from, station: options.station ?? null };
  const settings = openSettingsService(options.dataDirectory, options.logger, options.env);
  const stationsText = await settings.read('stations');
  const unclaimed = await settings.read('unclaimed_station');
  const plan = stationPlanOf(
    typeof stationsText === 'string' ? stationsText : '',
    typeof unclaimed === 'string' ? unclaimed : '',
  );
  const leadMinutes = await settings.read('scheduled_lead_minutes');
  const database = new DatabaseService(options.dataDirectory, options.logger);
  try {
    const openOrders = await database.getActiveOrders();
    const reports = new TicketReports({
      tickets: () => database.tickets(),
      openOrders: () => openOrders,
      stations: () => plan,
      leadMinutes: () => leadMinutes,
      clock,
    });
    if (options.csvFile !== undefined) {
      const csv = reports.csv(query);
      await writeFile(options.csvFile, csv, 'utf8');
      options.stdout(`Wrote ${csv.split('\r\n').length - 2} tickets to ${options.csvFile}\n`);
      return;
    }
    options.stdout(reportText(query, reports.answer(query)));
  } finally {
    database.close();
  }
}
