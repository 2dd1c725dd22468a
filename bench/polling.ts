// A rush on the hosted list: 20 orders pushed at once, polled with the default period.
// Prints the time until all 20 are in the order store (and its database), next to the time
// that one pop per period would take, and their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { HostedListDouble } from '../test/hosted-list-double.js';
import { orderJson } from '../test/order-fixtures.js';
import { hostedListAt, settingsState } from '../test/settings-state.js';
import { createLogger } from '../src/server/platform/logger.js';
import { FakeAudioPlayer } from '../test/fake-audio-player.js';
import { OrderRuntime } from '../src/server/intake/order-runtime.js';
import { DatabaseService } from '../src/server/storage/order-database.js';
import { SoundService } from '../src/server/kitchen/sound-service.js';
import { SETTINGS } from '../src/shared/settings/settings-registry.js';
import { exitOnHelp } from '../scripts/script-usage.js';

exitOnHelp(
  'Usage: npm run bench:polling\n  Times a rush of 20 orders on the hosted list until all are stored.',
);

const ORDERS = 20;
const TOKEN = 'bench-token';
const periodSeconds = SETTINGS.polling_interval.defaultValue;

const directory = mkdtempSync(join(tmpdir(), 'kds-bench-polling-'));
const double = new HostedListDouble(TOKEN);
const baseUrl = await double.start();
const logger = createLogger({ level: 'warn' });
// The settings state as a freshly set-up display holds it in memory.
const settings = settingsState({ pollingInterval: periodSeconds });
const database = new DatabaseService(directory, logger);

for (let i = 0; i < ORDERS; i += 1) {
  double.push('restaurant-1', orderJson(`RUSH-${i}`));
}

const started = performance.now();
const running = new OrderRuntime({
  databaseService: database,
  settings,
  soundService: new SoundService(new FakeAudioPlayer(), logger),
  logger,
  hostedList: hostedListAt(baseUrl, TOKEN),
  intakeKey: { intakeKey: () => Promise.resolve('') },
  orderPorts: [0],
});
void running.start();
const drainedMs = await new Promise<number>((resolve) => {
  running.subscribe(() => {
    if (running.store.activeOrders.length === ORDERS) {
      resolve(performance.now() - started);
    }
  });
});
await running.stop();
database.close();
await double.stop();
rmSync(directory, { recursive: true, force: true });

// One pop per period: the first order at once, the last after ORDERS - 1 periods.
const onePopPerPeriodMs = (ORDERS - 1) * periodSeconds * 1000;
console.log(`orders pushed at once:        ${ORDERS}`);
console.log(`polling period:               ${periodSeconds} s`);
console.log(`all in the store, draining:   ${drainedMs.toFixed(1)} ms (from start-up, database included)`);
console.log(`all in the store, one pop/period: ${(onePopPerPeriodMs / 1000).toFixed(0)} s (computed)`);
console.log(`ratio:                        ${(onePopPerPeriodMs / drainedMs).toFixed(0)}x faster`);
