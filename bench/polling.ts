// A rush on the hosted list: 20 orders pushed at once, polled with the default period.
// Prints the time until all 20 have been received, next to the time that one pop per
// period would take, and their ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { HostedListDouble } from '../test/hosted-list-double.js';
import { orderJson } from '../test/order-fixtures.js';
import { createLogger } from '../src/server/platform/logger.js';
import { NetworkService } from '../src/server/services/network-service.js';
import { openSettingsService, SETTINGS } from '../src/server/services/settings-service.js';

const ORDERS = 20;
const TOKEN = 'bench-token';
const periodSeconds = SETTINGS.polling_interval.defaultValue;

const directory = mkdtempSync(join(tmpdir(), 'kds-bench-polling-'));
const double = new HostedListDouble(TOKEN);
const baseUrl = await double.start();
const logger = createLogger({ level: 'warn' });
const settings = openSettingsService(directory, logger, {
  KDS_POLLING_BASE_URL: baseUrl,
  KDS_POLLING_TOKEN: TOKEN,
});
const service = new NetworkService({ logger });
service.settingsService = settings;

for (let i = 0; i < ORDERS; i += 1) {
  double.push('restaurant-1', orderJson(`RUSH-${i}`));
}

let received = 0;
const started = performance.now();
const allReceived = new Promise<number>((resolve) => {
  service.orderStream.listen(() => {
    received += 1;
    if (received === ORDERS) {
      resolve(performance.now() - started);
    }
  });
});
await service.connect();
const drainedMs = await allReceived;
await service.close();
await double.stop();
rmSync(directory, { recursive: true, force: true });

// One pop per period: the first order at once, the last after ORDERS - 1 periods.
const onePopPerPeriodMs = (ORDERS - 1) * periodSeconds * 1000;
console.log(`orders pushed at once:        ${ORDERS}`);
console.log(`polling period:               ${periodSeconds} s`);
console.log(`all received, draining:       ${drainedMs.toFixed(1)} ms`);
console.log(`all received, one pop/period: ${(onePopPerPeriodMs / 1000).toFixed(0)} s (computed)`);
console.log(`ratio:                        ${(onePopPerPeriodMs / drainedMs).toFixed(0)}x faster`);
