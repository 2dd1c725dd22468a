/*
 * Checks that a crowd of silent connections on the UI port does not starve order intake. The
 * settings are written through the command line first, then the service runs as a child process
 * under a lowered open-file limit, because the limit applies to a whole process. Once its log
 * reports both ports, the test opens more sockets than the limit allows, posts twenty orders and
 * asks for the health page.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { get } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { postJson } from '../../test/http-post.js';
import { orderJson } from '../../test/order-fixtures.js';
import { ChildServiceLog } from '../../test/service-log.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import { runCli } from './cli.js';

const silentIo = {
  stdout: () => undefined,
  stderr: () => undefined,
  readStdin: () => Promise.resolve(''),
  env: {},
};

// Far below the shipped unit's limit, so that a test's few hundred sockets reach it.
const OPEN_FILE_LIMIT = 600;

describe('idle connections on the UI port under a low open-file limit', () => {
  const directory = useTemporaryDirectory();
  const clients: Socket[] = [];
  let stopService: (() => void) | null = null;

  afterEach(() => {
    for (const client of clients.splice(0)) {
      client.destroy();
    }
    stopService?.();
    stopService = null;
  });

  it('refuse none of the orders, and leave the health reachable', async () => {
    for (const [key, value] of [
      ['intake_senders', 'network'],
      ['is_initial_setup_complete', 'true'],
      ['use_polling_mode', 'false'],
    ] as const) {
      expect(await runCli(['config', 'set', key, value, '--data-dir', directory()], silentIo)).toBe(0);
    }
    // The shell lowers the limit and then replaces itself through `exec`, so the service inherits
    // the limit and keeps the shell's process id. Without `exec`, the SIGKILL below could hit the
    // shell and leave the service running. The second "sh" fills `$0`, so "$@" begins with the
    // Node path.
    const child = spawn(
      'sh',
      [
        '-c',
        `ulimit -n ${OPEN_FILE_LIMIT} && exec "$@"`,
        'sh',
        process.execPath,
        ...['--import', 'tsx', join(import.meta.dirname, 'cli.ts'), '--data-dir', directory()],
        ...['--order-port', '0', '--ui-port', '0'],
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, KDS_LOG_LEVEL: 'info' } },
    );
    stopService = () => child.kill('SIGKILL');
    const log = new ChildServiceLog(child);
    const uiPort = await log.reportedPort('screen');
    const orderPort = await log.reportedPort('orders');
    await log.waitFor('the order server listening', (messages) =>
      messages.find((message) => message.includes('Listening for incoming orders')),
    );

    // More idle connections than the process may hold files, none sending a byte.
    await Promise.all(
      Array.from({ length: OPEN_FILE_LIMIT + 300 }, () => {
        const client = connect({ host: '127.0.0.1', port: uiPort });
        // An error event without a listener would throw and end the test run, and some of these
        // 900 sockets may well be dropped.
        client.on('error', () => undefined);
        clients.push(client);
        // `once` rejects on an error, so a refused connection counts as settled and does not fail
        // the whole `Promise.all`.
        return once(client, 'connect').catch(() => undefined);
      }),
    );
    const statuses: (number | string)[] = [];
    for (let index = 0; index < 20; index += 1) {
      // A connection error is recorded by its code instead of thrown, so a failure shows which of
      // the twenty orders were refused and how.
      statuses.push(
        await postJson(orderPort, '/orders', orderJson(`FLOOD-${index}`)).then(
          (answer) => answer.status,
          (error: unknown) => (error as NodeJS.ErrnoException).code ?? 'failed',
        ),
      );
    }
    expect(statuses).toEqual(Array<number>(20).fill(200));
    // From another address of this machine: the caps keep room for one that holds few.
    const health = await new Promise<number | string>((resolve) => {
      const request = get(
        { host: '127.0.0.1', port: uiPort, path: '/healthz', localAddress: '127.0.0.2' },
        (answer) => {
          // The body is not needed, but it has to be drained for the response to finish.
          answer.resume();
          resolve(answer.statusCode ?? 0);
        },
      );
      request.on('error', (error: NodeJS.ErrnoException) => {
        resolve(error.code ?? 'failed');
      });
    });
    // Either status proves the page can be reached, which is the point here; whether the service
    // calls itself healthy is left open.
    expect([200, 503]).toContain(health);
  });
});
