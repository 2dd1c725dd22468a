import { mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DataDirectoryInUseError } from '../platform/data-directory-lock.js';
import { describeError } from '../platform/logger.js';
import { backupDataDirectory, restoreDataDirectory, settingsCopyPath, UnsoundBackupError } from './backup.js';
import { HEALTH_PATH } from './operations-endpoints.js';
import {
  KIOSK_UNIT_NAME,
  kioskUnit,
  SERVICE_DATA_DIRECTORY,
  SERVICE_UNIT_PATH,
  serviceUnit,
} from './service-units.js';

/** Where the operations commands write. */
export interface OperationsIo {
  stdout: (line: string) => void;
  stderr: (line: string) => void;
  env: NodeJS.ProcessEnv;
}

/**
 * `kitchen-display status`: asks the running service's `/healthz` on this machine (where it
 * answers the detail) and prints it; 0 only when it is ok.
 */
export async function runStatus(
  target: { host: string; port: number; key: string | undefined },
  io: OperationsIo,
): Promise<number> {
  const host = target.host.includes(':') ? `[${target.host}]` : target.host;
  const url = `http://${host}:${target.port}${HEALTH_PATH}`;
  let body: Record<string, unknown>;
  try {
    const headers: Record<string, string> =
      (target.key ?? '') === '' ? {} : { Authorization: `Bearer ${target.key ?? ''}` };
    const response = await fetch(url, { headers, signal: AbortSignal.timeout(5000) });
    body = (await response.json()) as Record<string, unknown>;
  } catch (error) {
    io.stderr(`kitchen-display: no display service answers at ${url}: ${describeError(error)}`);
    return 1;
  }
  for (const [key, value] of Object.entries(body)) {
    if (key === 'statusEvents') {
      io.stdout(`status events: ${statusEventsText(value)}`);
    } else {
      io.stdout(`${key}: ${typeof value === 'string' ? value : JSON.stringify(value)}`);
    }
  }
  return body['status'] === 'ok' ? 0 : 1;
}

/**
 * The outbox as `status` prints it: where events go, what waits, what is dead, the failures and
 * the last delivery.
 * @example statusEventsText({ target: 'webhook', waiting: 2, delivered: 9, dead: 0, failures: 1, lastDeliveryAt: null, lastError: null })
 * // 'to the webhook; 2 waiting, 9 delivered, 0 dead; 1 failed attempts since start; last delivery: none'
 */
export function statusEventsText(value: unknown): string {
  if (value === null || typeof value !== 'object') {
    return 'off (nowhere to send them)';
  }
  const outbox = value as Record<string, unknown>;
  const target = typeof outbox['target'] === 'string' ? `to the ${outbox['target']}` : 'nowhere now';
  const parts = [
    target,
    `${String(outbox['waiting'])} waiting, ${String(outbox['delivered'])} delivered, ${String(outbox['dead'])} dead`,
    `${String(outbox['failures'])} failed attempts since start`,
    `last delivery: ${typeof outbox['lastDeliveryAt'] === 'string' ? outbox['lastDeliveryAt'] : 'none'}`,
  ];
  if (typeof outbox['lastError'] === 'string') {
    parts.push(`last failure: ${outbox['lastError']}`);
  }
  return parts.join('; ');
}

/** `kitchen-display backup FILE`. */
export async function runBackup(dataDirectory: string, file: string, io: OperationsIo): Promise<number> {
  const target = resolve(file);
  try {
    await backupDataDirectory(dataDirectory, target);
  } catch (error) {
    io.stderr(`kitchen-display: the backup failed: ${describeError(error)}`);
    return 1;
  }
  io.stdout(`Backup written to ${target} (settings in ${settingsCopyPath(target)})`);
  return 0;
}

/** `kitchen-display restore FILE`. */
export function runRestore(dataDirectory: string, file: string, io: OperationsIo): number {
  try {
    const { keptAside } = restoreDataDirectory(dataDirectory, resolve(file), new Date());
    if (keptAside !== null) {
      io.stdout(`The database it replaced is kept as ${keptAside}`);
    }
    io.stdout(`Restored ${resolve(file)} into ${dataDirectory}`);
    return 0;
  } catch (error) {
    if (error instanceof DataDirectoryInUseError) {
      io.stderr(`kitchen-display: ${error.message}: stop it before restoring (nothing was restored)`);
    } else if (error instanceof UnsoundBackupError) {
      io.stderr(`kitchen-display: ${error.message}`);
    } else {
      io.stderr(`kitchen-display: the restore failed: ${describeError(error)}`);
    }
    return 1;
  }
}

export interface InstallServiceOptions {
  dataDirectory: string | undefined;
  uiPort: number;
  kiosk: boolean;
  write: boolean;
}

/**
 * `kitchen-display install-service`: prints the system unit (and with `--kiosk` the desktop
 * user's kiosk unit). With `--write` it puts the system unit in place (run as root), or with
 * `--kiosk` only the kiosk unit (run as the desktop user), and prints what to run next.
 */
export function runInstallService(options: InstallServiceOptions, io: OperationsIo): number {
  const service = serviceUnit({
    node: process.execPath,
    script: commandScript(),
    dataDirectory:
      options.dataDirectory === undefined ? SERVICE_DATA_DIRECTORY : resolve(options.dataDirectory),
    uiPort: options.uiPort,
  });
  const kioskPath = join(homedir(), '.config', 'systemd', 'user', KIOSK_UNIT_NAME);
  const kiosk = options.kiosk
    ? kioskUnit({
        chromium: io.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
        url: `http://127.0.0.1:${options.uiPort}/`,
      })
    : null;
  if (!options.write) {
    io.stdout(`# ${SERVICE_UNIT_PATH}`);
    io.stdout(service);
    if (kiosk !== null) {
      io.stdout(`# ${kioskPath}`);
      io.stdout(kiosk);
    }
    return 0;
  }
  try {
    // The kiosk belongs to the desktop user, the service to root: each is written by its own.
    if (kiosk !== null) {
      mkdirSync(dirname(kioskPath), { recursive: true });
      writeFileSync(kioskPath, kiosk, { mode: 0o644 });
      io.stdout(`Wrote ${kioskPath}; now run:`);
      io.stdout(`  systemctl --user daemon-reload && systemctl --user enable --now ${KIOSK_UNIT_NAME}`);
      return 0;
    }
    writeFileSync(SERVICE_UNIT_PATH, service, { mode: 0o644 });
    io.stdout(`Wrote ${SERVICE_UNIT_PATH}; now run:`);
    io.stdout('  useradd --system --no-create-home --shell /usr/sbin/nologin kitchen-display');
    io.stdout('  systemctl daemon-reload && systemctl enable --now kitchen-display');
    return 0;
  } catch (error) {
    io.stderr(
      `kitchen-display: ${describeError(error)} (the service unit is written as root, the kiosk unit as the desktop user)`,
    );
    return 1;
  }
}

// The built command, as installed (a global install links it from the bin folder); run
// from the sources, the build beside them.
function commandScript(): string {
  const fromSources = import.meta.url.endsWith('.ts');
  const here = fileURLToPath(
    new URL(fromSources ? '../../../dist/server/cli.js' : '../cli.js', import.meta.url),
  );
  try {
    return realpathSync(here);
  } catch {
    return here;
  }
}
