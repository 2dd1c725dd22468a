/*
 * Checks that orders a writer process has acknowledged survive its being killed with SIGKILL. In
 * each round the writer works on the same directory and reports its saves on stdout; the file is
 * then opened with a bare connection and compared with what has been acknowledged in this and
 * earlier rounds. After the last round the service opens the file itself.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { createMemoryLogger } from '../platform/logger.js';
import { DATABASE_FILE_NAME, DatabaseService } from './order-database.js';

const WRITER = fileURLToPath(new URL('../../../test/database-crash-writer.ts', import.meta.url));
const ROUNDS = 3;

/** Runs the writer until it has acknowledged some saves, kills it at a random moment, and
 * returns every acknowledged save as orderId → completed. */
async function saveUntilKilled(directory: string, prefix: string): Promise<Map<string, boolean>> {
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, directory, prefix], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  let killTimer: NodeJS.Timeout | undefined;
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    output += chunk;
    // The first output starts the countdown and `??=` keeps later chunks from starting another, so
    // the kill comes 50 to 450 ms after it.
    killTimer ??= setTimeout(() => child.kill('SIGKILL'), 50 + Math.random() * 400);
  });
  // `close` follows the end of the output pipe, which `exit` does not wait for, so `output` is
  // complete when it is parsed.
  const signal = await new Promise<NodeJS.Signals | null>((resolve) => {
    child.on('close', (_code, closeSignal) => {
      resolve(closeSignal);
    });
  });
  expect(signal).toBe('SIGKILL');
  const acknowledged = new Map<string, boolean>();
  for (const line of output.split('\n')) {
    const [orderId, completed] = line.split(' ');
    // A line cut by the kill is not a whole acknowledgement.
    if (orderId !== undefined && (completed === 'true' || completed === 'false')) {
      // A completion sticks: `X true` followed by `X false` still gives true.
      acknowledged.set(orderId, completed === 'true' || acknowledged.get(orderId) === true);
    }
  }
  return acknowledged;
}

describe('a writer killed with SIGKILL', () => {
  let directory: string;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'kds-crash-'));
  });

  afterEach(() => {
    rmSync(directory, { recursive: true, force: true });
  });

  it('leaves a sound file holding every save that returned true', async () => {
    const acknowledged = new Map<string, boolean>();
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [orderId, completed] of await saveUntilKilled(directory, `R${round}`)) {
        acknowledged.set(orderId, completed);
      }

      // This first connection after the kill makes SQLite recover the WAL, so the checks below see
      // the recovered state.
      const raw = new Database(join(directory, DATABASE_FILE_NAME));
      expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Map(
        raw
          .prepare<[], { id: string; is_completed: number }>('SELECT id, is_completed FROM orders')
          .all()
          .map((row) => [row.id, row.is_completed === 1]),
      );
      raw.close();

      expect(acknowledged.size).toBeGreaterThan(0);
      const missing = [...acknowledged.keys()].filter((orderId) => !stored.has(orderId));
      // One direction is checked: an order acknowledged as open may be stored as completed,
      // because the kill can fall between the write and its acknowledgement.
      const lostCompletions = [...acknowledged]
        .filter(([orderId, completed]) => completed && stored.get(orderId) !== true)
        .map(([orderId]) => orderId);
      expect({ missing, lostCompletions }).toEqual({ missing: [], lostCompletions: [] });
    }

    // The service itself reads the recovered file.
    const service = new DatabaseService(directory, createMemoryLogger().logger);
    const open = await service.getActiveOrders();
    expect(open.length).toBeGreaterThan(0);
    service.close();
  });
});
