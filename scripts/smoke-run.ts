// The smoke run of a built command, shared by the smoke of the built files and of the
// installed package: provisioned for server mode with its own `config set`, on ports the
// system picks and the service reports, it takes the sample order, serves the screen's page
// and its health, and exits cleanly on SIGTERM.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { ChildServiceLog } from '../test/service-log.js';

const STOP_TIMEOUT_MS = 10_000;

/** `command`: the program and its first arguments (`node dist/server/cli.js`, or the installed bin). */
export async function smokeRun(command: readonly string[], dataDirectory: string): Promise<void> {
  const [program = '', ...first] = command;
  const run = (...args: string[]) => [...first, ...args, '--data-dir', dataDirectory];
  execFileSync(program, run('config', 'set', 'is_initial_setup_complete', 'true'));
  execFileSync(program, run('config', 'set', 'use_polling_mode', 'false'));
  execFileSync(program, run('config', 'set', 'intake_senders', 'network'));

  const service = spawn(program, run('--ui-port', '0', '--order-port', '0'), {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, KDS_LOG_LEVEL: 'info' },
  });
  const log = new ChildServiceLog(service);
  const exited = new Promise<number | null>((resolve) => service.once('exit', resolve));
  try {
    const orderPort = await log.reportedPort('orders');
    const uiPort = await log.reportedPort('screen');
    const order = await fetch(`http://127.0.0.1:${orderPort}/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: readFileSync('examples/sample-order.json', 'utf8'),
    });
    expectStatus(`POST the sample order to port ${orderPort}`, order.status, await order.text());
    const page = await fetch(`http://127.0.0.1:${uiPort}/`);
    expectStatus(`GET the screen's page on port ${uiPort}`, page.status, '');
    const health = await fetch(`http://127.0.0.1:${uiPort}/healthz`);
    expectStatus(`GET /healthz on port ${uiPort}`, health.status, await health.text());

    service.kill('SIGTERM');
    const killer = setTimeout(() => service.kill('SIGKILL'), STOP_TIMEOUT_MS);
    const code = await exited;
    clearTimeout(killer);
    if (code !== 0 || !log.messages.includes('Stopped')) {
      throw new Error(`the service did not stop cleanly on SIGTERM (exit code ${code})`);
    }
    console.log(`smoke: stopped cleanly on SIGTERM`);
  } catch (error) {
    service.kill('SIGKILL');
    await exited;
    console.error(`The service's output:\n${log.text}`);
    throw error;
  }
}

function expectStatus(what: string, status: number, body: string): void {
  if (status !== 200) {
    throw new Error(`${what}: expected 200, got ${status} ${body}`);
  }
  console.log(`smoke: ${what}: 200`);
}
