/*
 * Tests which old backups are chosen for removal, then the daily backup itself on real SQLite
 * files in a temporary directory. Time is under the tests' control: a settable clock decides which
 * day it is, and manual timers fire the hourly check. Calling runIfDue directly lets a test wait
 * for a backup to end before it looks at the folder.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../test/manual-timers.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { createMemoryLogger } from '../platform/logger.js';
import { BACKUPS_FOLDER, backupsPastKeeping, DailyBackup } from './daily-backup.js';

describe('backupsPastKeeping', () => {
  // With three dated files and two to keep, 3 - 2 = 1 goes, the oldest, whatever the order of the
  // names. Settings copies and other files are not counted, and keeping more than there are
  // removes none.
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

  // Can be called twice in one test, as a restart would be: the same source file is opened again,
  // so the table and its first row are made only when missing.
  const setUp = (keepDays: number) => {
    const connection = new Database(join(directory(), 'source.db'));
    connection.exec(
      "CREATE TABLE IF NOT EXISTS orders (id TEXT PRIMARY KEY); INSERT OR IGNORE INTO orders VALUES ('A-1')",
    );
    const timers = new ManualTimers();
    // Months count from zero, so this is 10 March at 9:00 local time, matching the local day in
    // the backup names.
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
    // The start has already begun a backup, so this returns that same promise and waits for it
    // instead of beginning another.
    await backup.runIfDue();
    expect(files()).toEqual(['kds-2026-03-10.db', 'kds-2026-03-10.db.settings.json']);
    await timers.tick();
    expect(files()).toHaveLength(2);
    for (const day of [11, 12]) {
      // Half past midnight on the 11th is only 15.5 hours after the first backup: the change of
      // date makes one due, not 24 hours passing.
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

  it("leaves today's backup as it is at a later start the same day", async () => {
    const first = setUp(2);
    await first.backup.runIfDue();
    // The source now differs from the copy, so writing the backup again would show in its bytes.
    first.connection.exec("INSERT INTO orders VALUES ('A-2')");
    first.connection.close();
    const file = join(directory(), BACKUPS_FOLDER, 'kds-2026-03-10.db');
    const before = readFileSync(file);
    // A new instance remembers no finished day, so only the file already in the folder keeps it
    // from writing.
    const again = setUp(2);
    await again.backup.runIfDue();
    expect(readFileSync(file).equals(before)).toBe(true);
    again.connection.close();
  });

  it('copies a large database in steps, the event loop turning between them, with the writes made meanwhile', async () => {
    const { backup, connection } = setUp(2);
    // Small pages make many of them: about 2,000.
    connection.exec('CREATE TABLE filler (text TEXT); PRAGMA page_size = 512; VACUUM');
    const insert = connection.prepare('INSERT INTO filler VALUES (?)');
    connection.transaction(() => {
      for (let index = 0; index < 2000; index += 1) {
        insert.run('x'.repeat(400));
      }
    })();
    let turns = 0;
    let done = false;
    // Inserts through the connection the backup reads from, so each row goes into the copy without
    // making it start over.
    const turn = () => {
      if (!done) {
        turns += 1;
        connection.prepare('INSERT INTO orders VALUES (?)').run(`B-${turns}`);
        setImmediate(turn);
      }
    };
    setImmediate(turn);
    await backup.runIfDue();
    done = true;
    // About 2,000 pages at 100 a step make some 20 steps, so 10 leaves room.
    expect(turns).toBeGreaterThanOrEqual(10);
    const copy = new Database(join(directory(), BACKUPS_FOLDER, 'kds-2026-03-10.db'), { readonly: true });
    // One row for each turn, plus the A-1 that the setup inserted.
    expect(copy.prepare('SELECT COUNT(*) AS count FROM orders').get()).toEqual({ count: turns + 1 });
    copy.close();
    connection.close();
  });

  it('writes none with backup_keep_days 0', async () => {
    const { backup, connection } = setUp(0);
    await backup.runIfDue();
    // The folder is made only after the zero check, so it does not even exist.
    expect(() => readdirSync(join(directory(), BACKUPS_FOLDER))).toThrow(/ENOENT/);
    connection.close();
  });
});
