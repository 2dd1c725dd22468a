import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * An immutable file refuses its replacement as a read-only mount does, also for root; making
 * one needs root (and a file system with the attribute), so tests that use it are skipped
 * where it cannot be made.
 */
export const canMakeImmutable: boolean = (() => {
  const probe = join(tmpdir(), `kds-immutable-${process.pid}`);
  writeFileSync(probe, '');
  try {
    return spawnSync('chattr', ['+i', probe]).status === 0;
  } finally {
    spawnSync('chattr', ['-i', probe]);
    rmSync(probe, { force: true });
  }
})();

/** Makes `path` immutable until the returned function is called. */
export function makeImmutable(path: string): () => void {
  if (spawnSync('chattr', ['+i', path]).status !== 0) {
    throw new Error(`could not make ${path} immutable`);
  }
  return () => {
    spawnSync('chattr', ['-i', path]);
  };
}
