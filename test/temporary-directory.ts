/*
 * Gives each test a getter that creates its directory on the first call and returns the same path
 * until the afterEach hook deletes it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

/** A fresh directory for one test, removed after it. */
export function useTemporaryDirectory(): () => string {
  let directory: string | null = null;
  afterEach(() => {
    if (directory !== null) {
      rmSync(directory, { recursive: true, force: true });
      directory = null;
    }
  });
  return () => {
    directory ??= mkdtempSync(join(tmpdir(), 'kds-test-'));
    return directory;
  };
}
