import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { DataDirectoryInUseError, LOCK_FILE_NAME, lockDataDirectory } from './data-directory-lock.js';

/** The pid of a process that has ended. */
function endedPid(): number {
  return spawnSync(process.execPath, ['-e', '']).pid;
}

describe('lockDataDirectory', () => {
  const directory = useTemporaryDirectory();
  const lockFile = () => join(directory(), LOCK_FILE_NAME);

  it('writes the pid, refuses a second lock naming the holder, and frees the directory on release', () => {
    const lock = lockDataDirectory(directory());
    expect(readFileSync(lockFile(), 'utf8')).toBe(`${process.pid}\n`);
    expect(() => lockDataDirectory(directory())).toThrow(
      new DataDirectoryInUseError(process.pid, directory()),
    );
    expect(() => lockDataDirectory(directory())).toThrow(
      `Another kitchen display service (pid ${process.pid}) is using the data directory ${directory()}`,
    );
    lock.release();
    lock.release();
    expect(readdirSync(directory())).toEqual([]);
    lockDataDirectory(directory()).release();
  });

  it('refuses while the process named in the lock file runs', () => {
    writeFileSync(lockFile(), `${process.ppid}\n`);
    expect(() => lockDataDirectory(directory())).toThrow(DataDirectoryInUseError);
    expect(readFileSync(lockFile(), 'utf8')).toBe(`${process.ppid}\n`);
  });

  it.each([
    ['a process that has ended', () => `${endedPid()}\n`],
    ['this pid, left by an earlier process that had it', () => `${process.pid}\n`],
    ['no pid', () => ''],
  ])('takes over a lock file naming %s', (_case, content) => {
    writeFileSync(lockFile(), content());
    const lock = lockDataDirectory(directory());
    expect(readFileSync(lockFile(), 'utf8')).toBe(`${process.pid}\n`);
    lock.release();
    expect(existsSync(lockFile())).toBe(false);
  });

  it('leaves a lock file that another service has taken meanwhile', () => {
    const lock = lockDataDirectory(directory());
    writeFileSync(lockFile(), `${process.ppid}\n`);
    lock.release();
    expect(readFileSync(lockFile(), 'utf8')).toBe(`${process.ppid}\n`);
  });
});
