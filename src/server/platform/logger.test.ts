import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { createLogger } from './logger.js';

interface LogLine {
  msg: string;
  dropped?: number;
  index?: number;
}

describe('createLogger on a full disk', () => {
  const directory = useTemporaryDirectory();
  let mounted: string | null = null;
  afterEach(() => {
    if (mounted !== null) {
      spawnSync('umount', [mounted]);
      mounted = null;
    }
  });

  it('keeps the service running, drops lines while the disk is full and says how many once it has room', (context) => {
    if (process.getuid?.() !== 0) {
      context.skip('mounting a small tmpfs needs root');
    }
    const disk = join(directory(), 'disk');
    mkdirSync(disk);
    const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', disk], { encoding: 'utf8' });
    if (mount.status !== 0) {
      context.skip(`tmpfs could not be mounted: ${mount.stderr.trim()}`);
    }
    mounted = disk;
    const logFile = join(disk, 'service.log');
    const descriptor = openSync(logFile, 'a');
    try {
      const logger = createLogger({ descriptor, level: 'info', pretty: false });
      logger.info('before');
      const filler = join(disk, 'filler');
      writeFileSync(filler, Buffer.alloc(0));
      // Fill what is left, a page at a time, until the disk refuses.
      const fill = openSync(filler, 'a');
      try {
        for (;;) {
          writeFileSync(fill, Buffer.alloc(4096));
        }
      } catch (error) {
        expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
      } finally {
        closeSync(fill);
      }
      for (let index = 0; index < 200; index += 1) {
        logger.info({ index }, 'Order stored while the disk is full');
      }
      rmSync(filler);
      logger.info('after');
      // The line the disk filled up in is cut off: it counts as dropped, and the next starts anew.
      const texts = readFileSync(logFile, 'utf8')
        .split('\n')
        .filter((line) => line !== '');
      const lines = texts.filter((line) => line.endsWith('}')).map((line) => JSON.parse(line) as LogLine);
      expect(texts.length - lines.length).toBeLessThanOrEqual(1);
      const written = lines.filter((line) => line.index !== undefined).length;
      const note = lines.find((line) => line.dropped !== undefined);
      expect(note?.dropped).toBe(200 - written);
      expect(note?.dropped).toBeGreaterThan(0);
      expect(lines.at(-1)?.msg).toBe('after');
    } finally {
      closeSync(descriptor);
    }
  });
});
