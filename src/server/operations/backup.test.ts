/*
 * Runs the backup and restore commands against a real service in a temporary directory and judges
 * them by the order ids found in the database files afterwards. Orders go in over HTTP, a copy is
 * taken while the service runs, and a restore then puts it back, refuses it, or is killed part-way
 * and finished by the next start. The tests share one `service` variable: a test that stops the
 * service sets it to null, and the hook after each test stops whatever is left. A restore that
 * should succeed needs the service stopped first, because a running one holds the data directory.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { latestReportedPort } from '../../../test/service-log.js';
import { postJson } from '../../../test/http-post.js';
import { orderJson } from '../../../test/order-fixtures.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { createMemoryLogger } from '../platform/logger.js';
import { startDisplayService } from '../main.js';
import type { DisplayService } from '../main.js';
import { DATABASE_FILE_NAME } from '../storage/order-database.js';
import { openSettingsService, SETTINGS_FILE } from '../storage/settings-store.js';
import { runBackup, runRestore } from './operations-commands.js';

/**
 * Reads the ids straight from the file, not through the service, so a test sees what is really on
 * disk. Opened read-only, a missing file throws instead of being created empty, and so does a file
 * whose `orders` table has no `id` column.
 */
function storedOrderIds(databaseFile: string): Set<string> {
  const connection = new Database(databaseFile, { readonly: true });
  try {
    const rows = connection.prepare('SELECT id FROM orders').all() as { id: string }[];
    return new Set(rows.map((row) => row.id));
  } finally {
    connection.close();
  }
}

/**
 * Gives a command an `io` that collects its output in arrays, so a test can match the messages.
 * The empty `env` keeps the variables of the test run out of it.
 */
function lines() {
  const out: string[] = [];
  const err: string[] = [];
  return {
    out,
    err,
    io: { stdout: (line: string) => out.push(line), stderr: (line: string) => err.push(line), env: {} },
  };
}

describe('backup and restore', () => {
  const directory = useTemporaryDirectory();
  let service: DisplayService | null = null;

  afterEach(async () => {
    // Also covers a test that failed half-way with its service still running; after a test that
    // stopped it, `service` is null and nothing happens.
    await service?.stop();
    service = null;
  });

  const start = async () => {
    // The settings are written before the service starts, so that it comes up already set up and
    // taking orders by post. A second call in the same test starts on whatever the directory then
    // holds.
    const settings = openSettingsService(directory(), createMemoryLogger().logger, {});
    await settings.write('use_polling_mode', false);
    await settings.write('is_initial_setup_complete', true);
    const memory = createMemoryLogger();
    service = await startDisplayService({
      dataDirectory: directory(),
      logger: memory.logger,
      orderPorts: [0],
      env: {},
    });
    let port: number | undefined;
    // Port 0 lets the system choose a free port, so the real one is known only from the log. The
    // expectation throws while no port is reported, which makes `waitFor` try again.
    await vi.waitFor(() => {
      port = latestReportedPort(
        'orders',
        memory.entries.map((entry) => entry.msg),
      );
      expect(port).toBeDefined();
    });
    return port!;
  };

  it('backs up during a burst of posts: the restored copy holds every order answered before the backup began', async () => {
    const orderPort = await start();
    const answeredBefore: string[] = [];
    let backupBegan = false;
    let next = 0;
    const sender = async () => {
      while (next < 300) {
        // The number is taken and raised before the first `await`, so the four senders never post
        // the same id, and together they post exactly B-0 to B-299.
        const orderId = `B-${next++}`;
        const answer = await postJson(orderPort, '/orders', orderJson(orderId));
        // Only an answer that came before the backup began counts. An order answered later may or
        // may not be in the copy, and the test claims nothing about it.
        if (answer.status === 200 && !backupBegan) {
          answeredBefore.push(orderId);
        }
      }
    };
    const senders = Array.from({ length: 4 }, sender);
    // Waits until 120 ids are handed out. Each sender has at most one post open, so at least 116
    // are answered by then if none fails, while up to 180 are left to arrive during the backup.
    while (next < 120) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const file = join(directory(), 'copy.db');
    const out = lines();
    // Set before the backup is called, so no order answered after its start can slip into the
    // list.
    backupBegan = true;
    const code = await runBackup(directory(), file, out.io);
    // The remaining posts must finish before the service is stopped, or the replaced database
    // would not hold all 300.
    await Promise.all(senders);
    expect(code).toBe(0);
    // The orders and the intake key are in them: for the owner only.
    expect([file, `${file}.${SETTINGS_FILE}`].map((path) => statSync(path).mode & 0o777)).toEqual([
      0o600, 0o600,
    ]);

    // Restoring needs the service stopped.
    const refused = lines();
    expect(runRestore(directory(), file, refused.io)).toBe(1);
    expect(refused.err.join('\n')).toMatch(/is using the data directory.*stop it before restoring/);

    await service?.stop();
    service = null;
    const restored = lines();
    expect(runRestore(directory(), file, restored.io)).toBe(0);
    const ids = storedOrderIds(join(directory(), DATABASE_FILE_NAME));
    // Without this, an empty list would let the next check pass with nothing proved.
    expect(answeredBefore.length).toBeGreaterThan(100);
    expect(answeredBefore.filter((orderId) => !ids.has(orderId))).toEqual([]);
    // The database it replaced, which holds all 300, is kept aside.
    const aside = readdirSync(directory()).find(
      (name) => /\.before-restore-[^.]*$/.test(name) && name.startsWith(DATABASE_FILE_NAME),
    );
    // The fallback name matches no file, so a database that was not kept aside fails here on
    // opening.
    expect(storedOrderIds(join(directory(), aside ?? 'missing')).size).toBe(300);
  });

  it.each([
    [
      'not a database',
      (file: string) => {
        writeFileSync(file, 'these are not the pages of a database');
      },
      /cannot be read as a database/,
    ],
    [
      'a damaged database',
      (file: string) => {
        const connection = new Database(file);
        connection.exec('CREATE TABLE orders (order_id TEXT PRIMARY KEY, body TEXT)');
        const insert = connection.prepare('INSERT INTO orders VALUES (?, ?)');
        // One transaction for the 2000 rows avoids a commit for each. At 200 characters a body
        // they fill over 400,000 bytes, far past the range overwritten below (bytes 12,288 to
        // 24,575).
        connection.transaction(() => {
          for (let index = 0; index < 2000; index += 1) {
            insert.run(`D-${index}`, 'x'.repeat(200));
          }
        })();
        connection.close();
        const pages = readFileSync(file);
        // Garbage over the pages of the table's tree, past the header page.
        pages.fill(0x5a, 4096 * 3, 4096 * 6);
        writeFileSync(file, pages);
      },
      /is damaged|cannot be read as a database/,
    ],
    [
      'an orders table with other columns',
      (file: string) => {
        const connection = new Database(file);
        connection.exec('CREATE TABLE orders (order_id TEXT PRIMARY KEY, body TEXT)');
        connection.close();
      },
      /orders table with the columns order_id, body, not id, order_data, timestamp, is_completed, completed_at/,
    ],
    [
      'a database of an unknown version',
      (file: string) => {
        // The columns are the right ones, so the check gets past them and it is the version that
        // is refused.
        const connection = new Database(file);
        connection.exec(
          'CREATE TABLE orders (id TEXT PRIMARY KEY, order_data TEXT NOT NULL, timestamp INTEGER NOT NULL, is_completed INTEGER NOT NULL, completed_at INTEGER)',
        );
        connection.pragma('user_version = 99');
        connection.close();
      },
      /is of database version 99, newer than the 3 this version reads; nothing was restored/,
    ],
    [
      "another program's database",
      (file: string) => {
        const connection = new Database(file);
        connection.exec('CREATE TABLE notes (text TEXT)');
        connection.close();
      },
      /not a kitchen display backup/,
    ],
  ])('refuses %s with a clear message and leaves the current one in place', async (_name, make, message) => {
    // A start and stop leave a real database in the directory, for the refused restore to leave
    // alone.
    await start();
    await service?.stop();
    service = null;
    const before = storedOrderIds(join(directory(), DATABASE_FILE_NAME));
    const file = join(directory(), 'bad.db');
    make(file);
    const out = lines();
    expect(runRestore(directory(), file, out.io)).toBe(1);
    expect(out.err.join('\n')).toMatch(message);
    expect(storedOrderIds(join(directory(), DATABASE_FILE_NAME))).toEqual(before);
  });

  describe('killed at each step', () => {
    // The points at which the restore reports progress, in order. 'copied' comes before the plan
    // is written, the others once it is there.
    const steps = ['copied', 'planned', '-wal aside', '-shm aside', 'database aside', 'in place', 'settings'];

    it.each(steps)(
      'after "%s": the next start opens the backup (or, killed before the plan, the database as it was), never an empty file',
      async (step) => {
        const orderPort = await start();
        for (const orderId of ['K-1', 'K-2']) {
          expect((await postJson(orderPort, '/orders', orderJson(orderId))).status).toBe(200);
        }
        const file = join(directory(), 'copy.db');
        expect(await runBackup(directory(), file, lines().io)).toBe(0);
        // K-3 is posted after the backup, so it tells the two databases apart: the copy has two
        // orders, the replaced one three.
        expect((await postJson(orderPort, '/orders', orderJson('K-3'))).status).toBe(200);
        await service?.stop();
        service = null;

        // The kill needs a process of its own, as SIGKILL would end the test run too. The call
        // blocks until the child is gone.
        const killed = spawnSync(
          process.execPath,
          ['--import', 'tsx', 'test/restore-until-killed.ts', directory(), file, step],
          { encoding: 'utf8' },
        );
        // A child that ended by itself, through an error or by finishing the restore, has no
        // signal and fails here.
        expect(killed.signal).toBe('SIGKILL');

        const beforePlan = step === 'copied';
        await start();
        const ids = [...storedOrderIds(join(directory(), DATABASE_FILE_NAME))].sort();
        expect(ids).toEqual(beforePlan ? ['K-1', 'K-2', 'K-3'] : ['K-1', 'K-2']);
        // The cast is needed because the compiler still takes `service` for null after the
        // assignment above; it does not see that `start` sets it.
        const running = service as DisplayService | null;
        expect(running?.orderRuntime?.store.activeOrders.map((order) => order.orderId).sort()).toEqual(ids);
        expect(readdirSync(directory())).not.toContain('restore-journal.json');
        if (!beforePlan) {
          const aside = readdirSync(directory()).find((name) =>
            /^kds_database\.db\.before-restore-[^.]*$/.test(name),
          );
          expect(storedOrderIds(join(directory(), aside ?? 'missing')).size).toBe(3);
        }
      },
    );

    it('refuses to start while a restore was under way and neither its copy nor a database is there', async () => {
      await start();
      await service?.stop();
      service = null;
      // With the database removed and a plan naming a copy that was never made, there is nothing
      // left to finish the restore from.
      rmSync(join(directory(), DATABASE_FILE_NAME));
      writeFileSync(
        join(directory(), 'restore-journal.json'),
        JSON.stringify({ incoming: join(directory(), '.gone.restoring'), keptAside: null, settings: null }),
      );
      await expect(start()).rejects.toThrow(/a restore was under way .* neither its copy/);
      // The refused start must not leave a new, empty database behind, which the next start would
      // open as if no orders had been lost.
      expect(existsSync(join(directory(), DATABASE_FILE_NAME))).toBe(false);
    });
  });
});
