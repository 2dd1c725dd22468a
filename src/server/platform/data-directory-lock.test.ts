/*
 * Checks the data directory lock against real files, both inside this process and between
 * processes. A lock that dies with its holder can't be shown from one process alone, so helper
 * children take it through the same module and report the outcome on stdout. A test waits for that
 * report before it acts on the child, and kills its children in a `finally` so that no holder
 * outlives it. The remaining cases prepare leftover files first and then expect the lock to be
 * granted.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import {
  DataDirectoryInUseError,
  LEGACY_LOCK_FILE_NAME,
  LOCK_FILE_NAME,
  lockDataDirectory,
} from './data-directory-lock.js';

const MODULE = join(import.meta.dirname, 'data-directory-lock.ts');

/**
 * Another process that tries the lock and, when it gets it, holds it until killed. Its first
 * line on stdout says "held" or "refused".
 */
function lockingProcess(directory: string): { child: ChildProcess; answer: Promise<string> } {
  // The interval keeps a holder alive, and its lock with it; a refused child has nothing left to
  // run and exits by itself.
  const script = `
    import { lockDataDirectory } from ${JSON.stringify(MODULE)};
    try {
      lockDataDirectory(${JSON.stringify(directory)});
      console.log('held');
      setInterval(() => undefined, 1000);
    } catch (error) {
      console.log(error.name === 'DataDirectoryInUseError' ? 'refused' : String(error));
    }
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first full line settles the answer. A child that ends without printing one settles it on
  // exit, so the test fails on an unexpected text instead of hanging.
  const answer = new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) {
        resolve(text.trim());
      }
    });
    child.on('exit', () => {
      resolve(text.trim());
    });
    child.on('error', reject);
  });
  return { child, answer };
}

/**
 * Resolves once the process is gone, not merely signalled, since the lock lasts until then. One
 * that has already ended emits no further `exit`, so it is recognised by its exit code or signal;
 * this also makes a second call harmless.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    child.once('exit', () => {
      resolve();
    });
    child.kill('SIGKILL');
  });
}

describe('lockDataDirectory', () => {
  const directory = useTemporaryDirectory();

  it('refuses a second lock naming the holder, and frees the directory on release', () => {
    const lock = lockDataDirectory(directory());
    expect(() => lockDataDirectory(directory())).toThrow(
      new DataDirectoryInUseError(process.pid, directory()),
    );
    expect(() => lockDataDirectory(directory())).toThrow(
      `Another kitchen display service (pid ${process.pid}) is using the data directory ${directory()}`,
    );
    lock.release();
    lock.release();
    lockDataDirectory(directory()).release();
  });

  it('is refused to another process while held, and taken once its holder is killed with SIGKILL', async () => {
    const holder = lockingProcess(directory());
    try {
      expect(await holder.answer).toBe('held');
      // This process doesn't hold the lock, so the pid in the error has to come from the lock file
      // the child wrote.
      expect(() => lockDataDirectory(directory())).toThrow(
        new DataDirectoryInUseError(holder.child.pid!, directory()),
      );
      await killed(holder.child);
      lockDataDirectory(directory()).release();
    } finally {
      await killed(holder.child);
    }
  });

  it('gives the directory to exactly one of several services started at once', async () => {
    const starts = Array.from({ length: 4 }, () => lockingProcess(directory()));
    try {
      const answers = await Promise.all(starts.map((start) => start.answer));
      // The winner holds on until the `finally`, so even the slowest child meets a held lock: 1
      // held and 3 refused account for all 4.
      expect(answers.filter((answer) => answer === 'held')).toHaveLength(1);
      expect(answers.filter((answer) => answer === 'refused')).toHaveLength(3);
    } finally {
      await Promise.all(starts.map((start) => killed(start.child)));
    }
  });

  it.each([
    // After a reboot the pid often belongs to another process.
    [
      'an old lock file naming a live unrelated process',
      () => {
        writeFileSync(join(directory(), LEGACY_LOCK_FILE_NAME), `${process.ppid}\n`);
      },
    ],
    [
      'a lock file naming a live unrelated process',
      () => {
        // Releasing leaves the file behind with the parent's pid in it but no kernel lock, so the
        // pid alone must not block a start.
        lockDataDirectory(directory(), { pid: process.ppid }).release();
      },
    ],
    [
      'an empty lock file',
      () => {
        writeFileSync(join(directory(), LOCK_FILE_NAME), '');
      },
    ],
  ])('is taken over %s', (_case, leave) => {
    leave();
    const lock = lockDataDirectory(directory());
    expect(existsSync(join(directory(), LEGACY_LOCK_FILE_NAME))).toBe(false);
    lock.release();
  });

  it('sets a damaged lock file aside and takes the lock', () => {
    // Plain text has no SQLite header, so the first attempt finds the file damaged, renames it and
    // locks a new one on the second.
    writeFileSync(join(directory(), LOCK_FILE_NAME), `${process.ppid}\n`.repeat(100));
    lockDataDirectory(directory()).release();
    expect(readdirSync(directory()).filter((name) => name.includes('.damaged-'))).toHaveLength(1);
    lockDataDirectory(directory()).release();
  });
});
