/*
 * Runs the logger against a disk that is really full: a 64 KB tmpfs that a filler file uses up.
 * One case logs in this process, frees the space and compares the reported gap with the lines that
 * reached the file; the other starts the whole service with its stdout on that disk and posts
 * orders to it. Both are skipped where the tmpfs cannot be mounted. The log file is opened before
 * the disk is filled, and the mount is released after each test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { orderJson } from '../../../test/order-fixtures.js';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { createLogger } from './logger.js';

const CLI = join(import.meta.dirname, '..', 'cli.ts');

interface LogLine {
  msg: string;
  dropped?: number;
  index?: number;
}

/** A small tmpfs mounted in `directory`, or why none can be (then the test is skipped). */
function mountSmallDisk(directory: string): { disk: string } | { reason: string } {
  // getuid does not exist on Windows, where the optional call gives undefined and the test is
  // skipped as well.
  if (process.getuid?.() !== 0) {
    return { reason: 'mounting a small tmpfs needs root' };
  }
  const disk = join(directory, 'disk');
  mkdirSync(disk);
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', disk], { encoding: 'utf8' });
  return mount.status === 0 ? { disk } : { reason: `tmpfs could not be mounted: ${mount.stderr.trim()}` };
}

/** Fills what is left of the disk, a page at a time, until it refuses; returns the filler file. */
function fill(disk: string): string {
  const filler = join(disk, 'filler');
  const descriptor = openSync(filler, 'a');
  try {
    for (;;) {
      // Given a descriptor, writeFileSync continues at the current position instead of replacing
      // the content, so the filler grows by 4096 bytes a turn.
      writeFileSync(descriptor, Buffer.alloc(4096));
    }
  } catch (error) {
    // The loop can only end by an error; any other than a full disk fails the test here.
    expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
  } finally {
    closeSync(descriptor);
  }
  return filler;
}

/** The JSON lines of a log file; the one line a full disk cut off is left out. */
function readLog(path: string): LogLine[] {
  const texts = readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line !== '');
  // A complete JSON line ends with its closing brace, so a fragment without one is set aside
  // before JSON.parse could throw on it.
  const lines = texts.filter((line) => line.endsWith('}')).map((line) => JSON.parse(line) as LogLine);
  expect(texts.length - lines.length).toBeLessThanOrEqual(1);
  return lines;
}

describe('the log on a full disk', () => {
  const directory = useTemporaryDirectory();
  let mounted: string | null = null;
  afterEach(() => {
    if (mounted !== null) {
      // The lazy unmount (-l) detaches the disk even if something still holds a file on it open.
      spawnSync('umount', ['-l', mounted]);
      mounted = null;
    }
  });
  const smallDisk = (context: { skip: (note: string) => never }): string => {
    const disk = mountSmallDisk(directory());
    if ('reason' in disk) {
      // skip never returns: it throws to end the test, so the code below always has a mounted
      // disk.
      return context.skip(disk.reason);
    }
    mounted = disk.disk;
    return disk.disk;
  };

  it('drops lines while the disk is full and says how many once it has room', (context) => {
    const disk = smallDisk(context);
    const logFile = join(disk, 'service.log');
    const descriptor = openSync(logFile, 'a');
    try {
      const logger = createLogger({ descriptor, level: 'info', pretty: false });
      logger.info('before');
      const filler = fill(disk);
      for (let index = 0; index < 200; index += 1) {
        logger.info({ index }, 'Order stored while the disk is full');
      }
      rmSync(filler);
      logger.info('after');
      const lines = readLog(logFile);
      // The log's own last page may still have room after the filler took the rest, so some of the
      // 200 lines can arrive. If 20 did, the note must say 180; a line cut off in the middle
      // counts as dropped.
      const written = lines.filter((line) => line.index !== undefined).length;
      const note = lines.find((line) => line.dropped !== undefined);
      expect(note?.dropped).toBe(200 - written);
      expect(note?.dropped).toBeGreaterThan(0);
      expect(lines.at(-1)?.msg).toBe('after');
    } finally {
      closeSync(descriptor);
    }
  });

  it('keeps a service whose stdout is on the full disk taking orders', async (context) => {
    const disk = smallDisk(context);
    const data = join(directory(), 'data');
    mkdirSync(data);
    writeFileSync(
      join(data, 'settings.json'),
      JSON.stringify({ is_initial_setup_complete: true, use_polling_mode: false }),
    );
    const port = await freePort();
    const logFile = join(disk, 'service.log');
    const stdout = openSync(logFile, 'a');
    // Filled before the service starts, so the log has no room from its first line on.
    fill(disk);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', CLI, '--data-dir', data, '--order-port', String(port), '--ui-port', '0'],
      { stdio: ['ignore', stdout, 'ignore'], env: { ...process.env, KDS_LOG_LEVEL: 'info' } },
    );
    // The child has its own copy of the descriptor, so closing this one does not affect its
    // stdout.
    closeSync(stdout);
    // Listening from the start means an early exit is not missed, and the wait in the finally
    // block still ends.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      const post = (orderId: string) =>
        fetch(`http://127.0.0.1:${port}/orders`, {
          method: 'POST',
          body: JSON.stringify(orderJson(orderId)),
        });
      // Until the service listens, fetch rejects; that becomes an undefined status and the poll
      // tries again.
      await expect
        .poll(async () => (await post('FULL-0').catch(() => null))?.status, { timeout: 20_000 })
        .toBe(200);
      for (let index = 1; index <= 50; index += 1) {
        expect((await post(`FULL-${index}`)).status).toBe(200);
      }
      expect(child.exitCode).toBeNull();
    } finally {
      child.kill('SIGTERM');
      // The process must be gone before the disk under its stdout is unmounted.
      await exited;
    }
  }, 40_000);
});

async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose an unused port; the server is closed again so that the service
  // can bind it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
