/*
 * Tests the command line at two levels. The config, pair and report commands run inside the test
 * process through `runCli`, with their output captured and standard input supplied, while the
 * service runs as a child process that is stopped by a signal. Both groups work on a temporary
 * data directory, and many tests check the files left in it as well as the exit code and the text.
 * The service tests wait for lines in the child's log before they act, since nothing else tells
 * them when it is ready or which ports it got.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { orderJson } from '../../test/order-fixtures.js';
import { canMakeImmutable, makeImmutable } from '../../test/immutable-file.js';
import { ChildServiceLog } from '../../test/service-log.js';
import { SETTING_CASES } from '../../test/setting-cases.js';
import { useTemporaryDirectory } from '../../test/temporary-directory.js';
import { runCli, USAGE_ERROR } from './cli.js';
import { lockDataDirectory } from './platform/data-directory-lock.js';
import { PAIRING_CODES_FILE, ScreenPairings } from './screens/screen-pairings.js';

describe('kitchen-display config', () => {
  const directory = useTemporaryDirectory();

  // Runs one command on the test's data directory. Output lines are joined with newlines, so a
  // single printed line can be compared exactly, and no output gives an empty string. The
  // environment is empty unless given, so variables of the machine running the tests are not
  // passed in.
  const run = async (args: string[], options: { stdin?: string; env?: NodeJS.ProcessEnv } = {}) => {
    const stdout: string[] = [];
    const stderr: string[] = [];
    const code = await runCli([...args, '--data-dir', directory()], {
      stdout: (line) => stdout.push(line),
      stderr: (line) => stderr.push(line),
      readStdin: () => Promise.resolve(options.stdin ?? ''),
      env: options.env ?? {},
    });
    return { code, stdout: stdout.join('\n'), stderr: stderr.join('\n') };
  };

  it('makes a pairing code for a screen, stored only as a hash', async () => {
    const made = await run(['pair', '--role', 'guests']);
    expect(made.code).toBe(0);
    // The `m` flag lets `$` match at the end of a line, so other lines may follow the code.
    // Without a match the fallback is empty and the next check fails.
    const code = /guests screen: ([A-Z0-9]{4}-[A-Z0-9]{4})$/m.exec(made.stdout)?.[1] ?? '';
    expect(code).not.toBe('');
    const stored = readFileSync(join(directory(), PAIRING_CODES_FILE), 'utf8');
    expect(stored).not.toContain(code.replace('-', ''));
    // Redeeming the printed code through a new `ScreenPairings` shows that the stored form is
    // enough to recognise it, and that the role chosen on the command line reaches the screen.
    expect(new ScreenPairings(directory()).redeem(code, 'Door').screen.role).toBe('guests');
    expect((await run(['pair', '--role', 'owner'])).code).toBe(USAGE_ERROR);
  });

  // Values go in as text and come out as JSON, which shows the stored type: `3` is a number, while
  // `cafe-2` comes back in quotes. `green_threshold` is never set here, so its 10 is the default.
  it('sets and gets values by the type of their key', async () => {
    expect((await run(['config', 'set', 'use_polling_mode', 'false'])).code).toBe(0);
    expect((await run(['config', 'set', 'printer_id', '3'])).code).toBe(0);
    expect((await run(['config', 'set', 'font_size_factor', '1.2'])).code).toBe(0);
    expect((await run(['config', 'set', 'subdomain', 'cafe-2'])).code).toBe(0);
    expect((await run(['config', 'get', 'use_polling_mode'])).stdout).toBe('false');
    expect((await run(['config', 'get', 'printer_id'])).stdout).toBe('3');
    expect((await run(['config', 'get', 'font_size_factor'])).stdout).toBe('1.2');
    expect((await run(['config', 'get', 'subdomain'])).stdout).toBe('"cafe-2"');
    expect((await run(['config', 'get', 'green_threshold'])).stdout).toBe('10');
  });

  it.each([
    [['config', 'set', 'use_polling_mode', 'yes'], /use_polling_mode takes true or false/],
    [['config', 'set', 'printer_id', '1.5'], /printer_id takes a whole number/],
    [['config', 'set', 'printer_id', '12abc'], /printer_id takes a whole number/],
    [['config', 'set', 'font_size_factor', 'big'], /font_size_factor takes a number/],
    [['config', 'set', 'no_such_key', '1'], /unknown settings key "no_such_key"/],
    [['config', 'set', 'subdomain'], /needs a value/],
    [['config', 'get'], /a settings key is needed/],
    [['config', 'set-token', 'abc'], /reads the token from standard input/],
    [['config', 'frobnicate'], /unknown config command/],
    [['config', 'set', 'is_initial_setup_complete', 'false'], /back to the setup screen; add --force/],
    [['serve'], /unknown command "serve"/],
    [['--bogus'], /unknown option "--bogus"/],
    [['--order-port', 'x'], /--order-port takes a port number/],
    [['--order-port', '65531'], /--order-port takes a port number/],
    [['backup'], /backup takes one FILE/],
    [['restore', 'a.db', 'b.db'], /restore takes one FILE/],
    [['status', 'now'], /unexpected arguments: now/],
    [['status', '--ui-port', 'x'], /--ui-port takes a port number/],
    [['report', 'today'], /unexpected arguments: today/],
    [['report', '--form', '2026-12-20'], /unknown option "--form"/],
  ])('refuses %j with exit code 2 and writes nothing', async (args, message) => {
    // The rows range from wrong value types to unknown commands and surplus arguments. Port 65531
    // is refused although it is below 65535, the highest TCP port, so the option's own limit is
    // lower.
    const result = await run(args);
    expect(result.code).toBe(USAGE_ERROR);
    expect(result.stderr).toMatch(message);
    // An empty directory proves that the arguments are checked before any file is created there,
    // be it settings, a lock or a database.
    expect(readdirSync(directory())).toEqual([]);
  });

  // Cases whose `badText` is null offer no text to refuse and are left out.
  it.each(SETTING_CASES.filter((c) => c.badText !== null))(
    'refuses to set $key to $badText with exit code 2 and writes nothing',
    async ({ key, badText }) => {
      // The filter does not narrow the type, so the fallback only satisfies the compiler; null
      // never gets here.
      const result = await run(['config', 'set', key, badText ?? '']);
      expect(result.code).toBe(USAGE_ERROR);
      expect(result.stderr).toContain(`${key} takes`);
      expect(readdirSync(directory())).toEqual([]);
    },
  );

  // These arguments are well formed but cannot be answered: a day that does not exist, a range
  // that runs backwards, one of 1085 days (366 + 365 + 354) against a limit of 366, and a station
  // the fresh directory does not have.
  it.each([
    [['--from', '2026-12-32'], /is not a range of days/],
    [['--from', '2026-12-21', '--to', '2026-12-20'], /is not a range of days/],
    [['--from', '2024-01-01', '--to', '2026-12-20'], /at most 366 days/],
    [['--station', 'Grill'], /There is no station "Grill"/],
  ])('report %j: one line and exit code 2', async (args, message) => {
    const result = await run(['report', ...args]);
    expect(result.code).toBe(USAGE_ERROR);
    // Exactly one line means that the usage text is not printed after the problem.
    expect(result.stderr.split('\n')).toHaveLength(1);
    expect(result.stderr).toMatch(message);
  });

  it('reports a day as text, or its tickets as CSV to a file', async () => {
    // Without `--to` the report covers the single day given, as its heading shows.
    const text = await run(['report', '--from', '2026-12-20']);
    expect(text.code).toBe(0);
    expect(text.stdout).toContain('Ticket times 2026-12-20');
    const file = join(directory(), 'tickets.csv');
    const csv = await run(['report', '--from', '2026-12-01', '--to', '2026-12-20', '--csv', file]);
    expect(csv.code).toBe(0);
    expect(csv.stdout).toBe(`Wrote 0 tickets to ${file}`);
    // The header row is written even when there are 0 tickets, so the file is never empty.
    expect(readFileSync(file, 'utf8')).toMatch(/^order_id,/);
  });

  it('lists a stored value it does not take as its default, with a warning', async () => {
    // The file is written directly because `config set` would refuse a number for `theme_mode`.
    // The valid `printer_id` beside it must survive: one bad value does not discard the others.
    writeFileSync(join(directory(), 'settings.json'), JSON.stringify({ theme_mode: 5, printer_id: 4 }));
    const result = await run(['config', 'list']);
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('theme_mode = "system"');
    expect(result.stdout).toContain('printer_id = 4');
  });

  it('closes intake until the owner chooses when setup completes now, and keeps an older setup as it was', async () => {
    // The directory is new, so this command is the moment setup completes; that change is what
    // sets `intake_senders` to `key` and prints the notice.
    const setUp = await run(['config', 'set', 'is_initial_setup_complete', 'true']);
    expect(setUp.code).toBe(0);
    expect(setUp.stdout).toContain(
      'intake_senders = key: the order server takes orders only with the intake key',
    );
    expect((await run(['config', 'get', 'intake_senders'])).stdout).toBe('"key"');
    // Again: the owner's later choice stays.
    expect((await run(['config', 'set', 'intake_senders', 'network'])).code).toBe(0);
    // Setup is already complete, so setting it again changes nothing about intake: no notice, and
    // `network` stays.
    expect((await run(['config', 'set', 'is_initial_setup_complete', 'true'])).stdout).not.toContain('key:');
    expect((await run(['config', 'get', 'intake_senders'])).stdout).toBe('"network"');
    // `legacy` can be read back but not chosen: it is what a setup completed without any
    // `intake_senders` value reads as, as the next step shows.
    expect((await run(['config', 'set', 'intake_senders', 'legacy'])).code).toBe(USAGE_ERROR);

    // Replaces the whole file, dropping the stored `intake_senders`, to stand for a setup
    // completed before that choice was stored. Completing it again must not switch it to `key`.
    writeFileSync(join(directory(), 'settings.json'), JSON.stringify({ is_initial_setup_complete: true }));
    expect((await run(['config', 'set', 'is_initial_setup_complete', 'true'])).code).toBe(0);
    expect((await run(['config', 'get', 'intake_senders'])).stdout).toBe('"legacy"');
  });

  it('sets the intake key from the command line or standard input and shows it only as set', async () => {
    expect((await run(['config', 'list'])).stdout).toContain('intake_key = not set');
    const set = await run(['config', 'set', 'intake_key', 'Kitchen-Key-1']);
    expect(set).toMatchObject({ code: 0, stdout: 'intake_key = set' });
    expect((await run(['config', 'get', 'intake_key'])).stdout).toBe('set');
    // A value of `-` means standard input. The newline at its end is not part of the key, as the
    // stored value shows.
    expect((await run(['config', 'set', 'intake_key', '-'], { stdin: 'Kitchen-Key-2\n' })).code).toBe(0);
    // The file is read directly because `config get` prints only `set` and could not tell the
    // second key from the first.
    expect(JSON.parse(readFileSync(join(directory(), 'settings.json'), 'utf8'))).toMatchObject({
      intake_key: 'Kitchen-Key-2',
    });
    const list = await run(['config', 'list']);
    expect(list.stdout).toContain('intake_key = set');
    const refused = await run(['config', 'set', 'intake_key', 'two words']);
    expect(refused.code).toBe(USAGE_ERROR);
    // The refused value counts too: an error message that quoted `two words` would put a mistyped
    // key on the terminal.
    for (const output of [set, list, refused]) {
      expect(output.stdout + output.stderr).not.toMatch(/Kitchen-Key|two words/);
    }
    expect((await run(['config', 'set', 'intake_key', ''])).stdout).toBe('intake_key = not set');
  });

  it('clears setup only with --force', async () => {
    // Setup has to be complete first, so that the forced command really changes a stored value.
    // The same command without `--force` is among the refusals above.
    expect((await run(['config', 'set', 'is_initial_setup_complete', 'true'])).code).toBe(0);
    const forced = await run(['config', 'set', 'is_initial_setup_complete', 'false', '--force']);
    expect(forced).toMatchObject({ code: 0, stdout: 'is_initial_setup_complete = false' });
  });

  // Runs only where the test can make a file immutable; elsewhere it is skipped.
  it.skipIf(!canMakeImmutable)(
    'says plainly that a read-only settings file cannot change, and leaves nothing behind',
    async () => {
      expect((await run(['config', 'set', 'printer_id', '3'])).code).toBe(0);
      const path = join(directory(), 'settings.json');
      // Sorted here and below, because the order of a directory listing is not guaranteed.
      // Comparing names afterwards reveals a leftover temporary file.
      const before = readdirSync(directory()).sort();
      const release = makeImmutable(path);
      try {
        const result = await run(['config', 'set', 'printer_id', '4']);
        // The arguments are right and the write is what fails, so the code is 1 and not
        // `USAGE_ERROR`.
        expect(result.code).toBe(1);
        expect(result.stderr).toBe(
          `kitchen-display: cannot change the settings: ${path} is read-only (EPERM); nothing was changed`,
        );
        expect(readdirSync(directory()).sort()).toEqual(before);
        // Reading still works while the file is immutable, and returns the old 3 rather than the
        // refused 4.
        expect((await run(['config', 'get', 'printer_id'])).stdout).toBe('3');
      } finally {
        // Released even when a check fails, since an immutable file could not be deleted along
        // with the temporary directory.
        release();
      }
    },
  );

  // The token has its own file, apart from `settings.json`, and ends in one newline there. Input
  // of nothing but white space counts as no token and is a usage error.
  it('stores the token from standard input and never prints it', async () => {
    expect((await run(['config', 'set-token'], { stdin: 'abc123token\n' })).code).toBe(0);
    expect(readFileSync(join(directory(), 'polling-token'), 'utf8')).toBe('abc123token\n');
    const list = await run(['config', 'list']);
    expect(list.stdout).toContain('polling access token: set');
    expect(list.stdout).toContain('printer_id = 1');
    expect(list.stdout).toContain('font_size_factor = 1.0');
    expect(list.stdout).not.toContain('abc123token');
    expect((await run(['config', 'set-token'], { stdin: '  \n' })).code).toBe(USAGE_ERROR);
  });
});

describe('kitchen-display service', () => {
  const directory = useTemporaryDirectory();

  // On the ports the system picks, which the service reports in its log.
  const startService = () => {
    // Runs the TypeScript source through tsx with the same Node, so no build is needed. The log
    // level is fixed at `info`, whatever the caller's environment says, because the tests wait for
    // messages of the log.
    const child = spawn(
      process.execPath,
      [
        ...['--import', 'tsx', join(import.meta.dirname, 'cli.ts'), '--data-dir', directory()],
        ...['--order-port', '0', '--ui-port', '0'],
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, KDS_LOG_LEVEL: 'info' } },
    );
    // Listening starts right after the spawn, so an early exit is not missed. A process killed by
    // a signal reports null, so a code of 0 shows that the service handled the signal and ended by
    // itself.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    return { child, log: new ChildServiceLog(child), exited };
  };
  // Builds a search for `waitFor`: it returns the first message containing the text, or undefined
  // while there is none.
  const logged = (text: string) => (messages: readonly string[]) =>
    messages.find((message) => message.includes(text));

  it('serves orders in server mode, logs them and its ports, and stops cleanly on SIGTERM', async () => {
    // The settings are written in the test process before the service is spawned, so it finds
    // setup complete when it starts. A failed command stops the test here instead of showing up
    // later as a missing log line.
    const config = async (...args: string[]) => {
      expect(await runCli(['config', ...args, '--data-dir', directory()], silentIo)).toBe(0);
    };
    await config('set', 'is_initial_setup_complete', 'true');
    await config('set', 'use_polling_mode', 'false');
    // Set up now, the display takes orders only with its intake key.
    await config('set', 'intake_key', 'cli-Key-1');

    const { child, log, exited } = startService();
    expect(await log.reportedPort('screen')).toBeGreaterThan(0);
    await log.waitFor('the order server listening', logged('Listening for incoming orders'));
    const answer = await fetch(`http://127.0.0.1:${await log.reportedPort('orders')}/orders`, {
      method: 'POST',
      headers: { Authorization: 'Bearer cli-Key-1' },
      body: JSON.stringify(orderJson('CLI-1')),
    });
    expect(await answer.json()).toEqual({ status: 'success', message: 'Order received' });
    // The answer to the POST does not show what became of the order; this log line does, and its
    // count of 1 fits a directory that held no orders before.
    await log.waitFor('the order handled', logged('After handling order CLI-1: 1 active orders'));

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(log.messages).toContain('Stopped');
  });

  it('refuses to start a second service on the data directory, with exit code 1', async () => {
    const { child, log, exited } = startService();
    // The second start must come after the first service has the directory, so the test waits
    // until that one has got as far as its setup wait.
    await log.waitFor('the wait for setup', logged('Waiting for first-run setup'));
    const errors: string[] = [];
    // The second service runs inside the test process, where its error lines can be collected. The
    // expected message names the child's pid, that of the service already running.
    const second = await runCli(['--data-dir', directory(), '--order-port', '0', '--ui-port', '0'], {
      ...silentIo,
      stderr: (line) => errors.push(line),
    });
    expect(second).toBe(1);
    expect(errors).toEqual([
      `kitchen-display: Another kitchen display service (pid ${child.pid}) is using the data directory ${directory()}`,
    ]);
    // The command line still works on the running display's directory.
    expect(await runCli(['config', 'get', 'sound_enabled', '--data-dir', directory()], silentIo)).toBe(0);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // Once the service has exited, the directory can be locked anew; the lock is given back at
    // once.
    lockDataDirectory(directory()).release();
  });

  // Nothing is configured in the new directory, so setup is incomplete. The log is searched only
  // after the wait has been reported, as an earlier look could miss a later start of intake.
  // SIGINT must end the service as cleanly as SIGTERM does.
  it('waits for first-run setup without starting intake', async () => {
    const { child, log, exited } = startService();
    await log.waitFor('the wait for setup', logged('Waiting for first-run setup'));
    expect(log.text).not.toContain('Attempting to start HTTP server');
    child.kill('SIGINT');
    expect(await exited).toBe(0);
  });
});

/**
 * For commands whose output does not matter to the test. It may stand below the tests that use it
 * because their callbacks run only after the whole module has been evaluated.
 */
const silentIo = {
  stdout: () => undefined,
  stderr: () => undefined,
  readStdin: () => Promise.resolve(''),
  env: {},
};
