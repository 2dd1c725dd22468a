import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Database as Connection } from 'better-sqlite3';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { backupDatabase, settingsCopyPath } from './backup.js';

/** The folder of the daily backups, in the data directory. */
export const BACKUPS_FOLDER = 'backups';
/** How often the service looks whether today's backup is due. */
export const BACKUP_CHECK_INTERVAL_MS = 60 * 60_000;
/**
 * Pages the daily backup copies between two turns of the event loop: a year of orders is
 * copied without holding up intake, and the service's own writes meanwhile go into the copy.
 */
export const BACKUP_PAGES_PER_STEP = 100;

const BACKUP_NAME = /^kds-(\d{4}-\d{2}-\d{2})\.db$/;

export interface DailyBackupOptions {
  dataDirectory: string;
  /** The service's own connection, which the backup reads online. */
  database: () => Promise<Connection>;
  /** `backup_keep_days`, read at each backup: 0 turns them off. */
  keepDays: () => Promise<number>;
  /** Copies the settings file beside a backup. */
  copySettings: (target: string) => void;
  logger: Logger;
  timers: Timers;
  clock: () => number;
}

/** The local day of `time` as YYYY-MM-DD, which the backups are named by. */
export function localDay(time: number): string {
  const date = new Date(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The backups (file names) past the newest `keepDays`, to be removed. */
export function backupsPastKeeping(names: readonly string[], keepDays: number): string[] {
  const dated = names.filter((name) => BACKUP_NAME.test(name)).toSorted();
  return dated.slice(0, Math.max(0, dated.length - keepDays));
}

/**
 * One backup a day into `backups/kds-YYYY-MM-DD.db` (with the settings beside it): at start
 * when today's is missing, then each hour it looks again, so that a day that began while the
 * service ran gets its own. Keeps the newest `backup_keep_days` and removes older ones. A
 * failure is logged once until a backup succeeds again.
 */
export class DailyBackup {
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private lastDone: string | null = null;
  private failing = false;

  constructor(private readonly options: DailyBackupOptions) {}

  start(): void {
    this.timer = this.options.timers.setInterval(() => this.runIfDue(), BACKUP_CHECK_INTERVAL_MS);
    void this.runIfDue();
  }

  /** Stops looking and waits for a backup under way. */
  async stop(): Promise<void> {
    this.options.timers.clearInterval(this.timer);
    await this.running;
  }

  /** Writes today's backup unless it was written or one is under way; resolves when done. */
  runIfDue(): Promise<void> {
    this.running ??= this.backUpToday().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async backUpToday(): Promise<void> {
    const { dataDirectory, logger } = this.options;
    const day = localDay(this.options.clock());
    if (this.lastDone === day) {
      return;
    }
    try {
      const keepDays = await this.options.keepDays();
      if (keepDays === 0) {
        return;
      }
      const folder = join(dataDirectory, BACKUPS_FOLDER);
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const file = join(folder, `kds-${day}.db`);
      // Renamed into place only when whole: one there is today's, written by an earlier start.
      const written = !existsSync(file);
      if (written) {
        await backupDatabase(await this.options.database(), file, BACKUP_PAGES_PER_STEP);
        this.options.copySettings(settingsCopyPath(file));
      }
      this.lastDone = day;
      for (const name of backupsPastKeeping(readdirSync(folder), keepDays)) {
        rmSync(join(folder, name), { force: true });
        rmSync(settingsCopyPath(join(folder, name)), { force: true });
      }
      if (this.failing) {
        logger.info('Daily backups are written again');
        this.failing = false;
      }
      if (written) {
        logger.info({ file }, `Daily backup written: ${file}`);
      }
    } catch (error) {
      if (!this.failing) {
        logger.error(`Error writing the daily backup: ${describeError(error)}`);
        this.failing = true;
      }
    }
  }
}
