/*
 * Runs the install command in its printing mode, so nothing is written to the systemd directories,
 * and checks the unit texts it returns. A helper cuts the output into one text per unit path, and
 * each test looks up the units it needs. The last test also passes them to systemd's own checker
 * where the machine has it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import { runInstallService } from './operations-commands.js';

/**
 * When the program is missing, `spawnSync` does not throw but leaves the status null, so this
 * becomes false.
 */
const analyzer = spawnSync('systemd-analyze', ['--version']).status === 0;
// The kiosk unit names the browser it opens; it must be there for the unit to verify.
const chromium = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';

/** The units `install-service` prints, by the path each is headed with. */
function printedUnits(kiosk: boolean): Map<string, string> {
  const out: string[] = [];
  const code = runInstallService(
    { dataDirectory: undefined, uiPort: 8080, kiosk, write: false },
    { stdout: (line) => out.push(line), stderr: (line) => out.push(line), env: { CHROMIUM_PATH: chromium } },
  );
  expect(code).toBe(0);
  const units = new Map<string, string>();
  // Splits only where a line starts with `# /`, so the units' own comments, such as `# Closed by
  // hand`, stay in the body. The lookahead keeps the slash as part of the path, and the empty
  // piece before the first heading is dropped.
  for (const part of out
    .join('\n')
    .split(/^# (?=\/)/m)
    .filter((text) => text !== '')) {
    const [path = '', ...body] = part.split('\n');
    units.set(path, body.join('\n'));
  }
  return units;
}

describe('install-service', () => {
  const directory = useTemporaryDirectory();

  it('prints a hardened service unit: its own user, restarted, only the data directory writable', () => {
    const unit = printedUnits(false).get('/etc/systemd/system/kitchen-display.service') ?? '';
    // Compared as whole lines, so a longer value that merely starts with one of these fails.
    for (const line of [
      'User=kitchen-display',
      'Restart=on-failure',
      'NoNewPrivileges=yes',
      'ProtectSystem=strict',
      'ReadWritePaths=/var/lib/kitchen-display',
    ]) {
      expect(unit.split('\n')).toContain(line);
    }
    expect(unit).toMatch(/^ExecStart=\S+ \S+cli\.js --data-dir \/var\/lib\/kitchen-display --ui-port 8080$/m);
  });

  it('prints a kiosk unit that opens the screen again however Chromium ended, also after a normal close', () => {
    // Matched by its ending, since the rest of the path depends on the home directory.
    const kiosk = [...printedUnits(true)].find(([path]) =>
      path.endsWith('/kitchen-display-kiosk.service'),
    )?.[1];
    expect(kiosk?.split('\n')).toContain('Restart=always');
    // Zero is rejected because restarts need a gap: at 3 s, starts fall at 0, 3, 6 and 9 s, four
    // within 10 s and below the limit of five.
    expect(kiosk).toMatch(/^RestartSec=[1-9]\d*$/m);
  });

  it.skipIf(!analyzer || !existsSync(chromium))(
    'prints units that systemd-analyze verify accepts without a warning',
    () => {
      const units = printedUnits(true);
      expect([...units.keys()].map((path) => path.split('/').pop())).toEqual([
        'kitchen-display.service',
        'kitchen-display-kiosk.service',
      ]);
      expect(units.get([...units.keys()][1] ?? '')).toMatch(
        /--kiosk --autoplay-policy=no-user-gesture-required/,
      );
      for (const [path, text] of units) {
        // The file keeps the unit's name, as systemd tells the unit type from the suffix.
        const file = join(directory(), path.split('/').pop() ?? 'unit.service');
        writeFileSync(file, text);
        // The system manager's checks: a user manager needs a session this test does not have.
        const result = spawnSync('systemd-analyze', ['verify', file], { encoding: 'utf8' });
        // Any output on stderr fails the check even with status 0, and the path in the compared
        // object shows which unit it was.
        expect({ path, status: result.status, stderr: result.stderr }).toEqual({
          path,
          status: 0,
          stderr: '',
        });
      }
    },
  );
});
