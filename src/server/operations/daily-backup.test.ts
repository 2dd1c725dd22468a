import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../test/manual-timers.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { createMemoryLogger } from '../platform/logger.js';
import { BACKUPS_FOLDER, backupsPastKeeping, DailyBackup } from './daily-backup.js';

describe('backupsPastKeeping', () => {
  it.each([
    [['kds-2026-01-03.db', 'kds-2026-01-01.db', 'kds-2026-01-02.db'], 2, ['kds-2026-01-01.db']],
    [['kds-2026-01-01.db', 'kds-2026-01-01.db.settings.json', 'notes.txt'], 1, []],
    [['kds-2026-01-01.db'], 7, []],
  ])('of %j keeping %i removes %j', (names, keep, removed) => {
    expect(backupsPastKeeping(names, keep)).toEqual(removed);
  });
});

describe('DailyBackup', () => {
  const directory = useTemporaryDirectory();

  const setUp = (keepDays: number) => {
    const connection = new Database(join(directory(), 'source.db'));
    connection.exec("CREATE TABLE orders (id TEXT PRIMARY KEY); INSERT INTO orders VALUES ('A-1')");
    const timers = new ManualTimers();
    const clock = { now: new Date(2026, 2, 10, 9, 0).getTime() };
    const memory = createMemoryLogger();
    const backup = new DailyBackup({
      dataDirectory: directory(),
      database: () => Promise.resolve(connection),
      keepDays: () => Promise.resolve(keepDays),
      copySettings: (target) => {
        writeFileSync(target, '{}');
      },
      logger: memory.logger,
      timers,
      clock: () => clock.now,
    });
    const files = () => readdirSync(join(directory(), BACKUPS_FOLDER)).toSorted();
    return { backup, timers, clock, files, connection };
  };

  it('writes one backup a day, at start and when a new day begins, and keeps the newest', async () => {
    const { backup, timers, clock, files, connection } = setUp(2);
    backup.start();
    await backup.runIfDue();
    expect(files()).toEqual(['kds-2026-03-10.db', 'kds-2026-03-10.db.settings.json']);
    await timers.tick();
    expect(files()).toHaveLength(2);
    for (const day of [11, 12]) {
      clock.now = new Date(2026, 2, day, 0, 30).getTime();
      await timers.tick();
    }
    expect(files()).toEqual([
      'kds-2026-03-11.db',
      'kds-2026-03-11.db.settings.json',
      'kds-2026-03-12.db',
      'kds-2026-03-12.db.settings.json',
    ]);
    const copy = new Database(join(directory(), BACKUPS_FOLDER, 'kds-2026-03-12.db'), { readonly: true });
    expect(copy.prepare('SELECT id FROM orders').all()).toEqual([{ id: 'A-1' }]);
    copy.close();
    connection.close();
    await backup.stop();
  });

  it('writes none with backup_keep_days 0', async () => {
    const { backup, connection } = setUp(0);
    await backup.runIfDue();
    expect(() => readdirSync(join(directory(), BACKUPS_FOLDER))).toThrow(/ENOENT/);
    connection.close();
  });
});
