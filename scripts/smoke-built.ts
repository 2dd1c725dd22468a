// Smoke run of the command as it ships (`npm run build` first): the built
// `node dist/server/cli.js` (see smoke-run.ts for what it checks).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exitOnHelp } from './script-usage.js';
import { smokeRun } from './smoke-run.js';

exitOnHelp(
  'Usage: npm run smoke (after npm run build)\n  Smoke-runs the built command: an order, the screen, the health, a clean stop.',
);

const dataDirectory = mkdtempSync(join(tmpdir(), 'kds-smoke-'));
try {
  await smokeRun([process.execPath, 'dist/server/cli.js'], dataDirectory);
  console.log('smoke: the built command passed');
} catch (error) {
  console.error(`smoke: FAILED: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  rmSync(dataDirectory, { recursive: true, force: true });
}
