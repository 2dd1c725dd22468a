#!/usr/bin/env node
import { existsSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveDataDirectory } from './platform/data-directory.js';
import { createLogger, describeError } from './platform/logger.js';
import { ReadOnlyFileError } from './platform/key-value-store.js';
import { startDisplayService } from './main.js';
import {
  isSecretSetting,
  isSettingKey,
  parseSettingText,
  SETTING_KEYS,
  SETTINGS,
} from '../shared/settings/settings-registry.js';
import type { SettingKey } from '../shared/settings/settings-registry.js';
import { openSettingsService } from './storage/settings-store.js';
import { runBackup, runInstallService, runRestore, runStatus } from './operations/operations-commands.js';
import { runRepairCommand } from './operations/repair-command.js';
import { runReportCommand } from './operations/report-command.js';
import { ReportQueryError } from './storage/ticket-reports.js';
import { isScreenRole, writePairingCode } from './screens/screen-pairings.js';

/** Exit code of a command line that was used wrongly (unknown key, value of the wrong type). */
export const USAGE_ERROR = 2;

/**
 * Goes to standard output for --help, and to standard error after most usage errors, below the
 * line that names the problem.
 */
const USAGE = `Usage:
  kitchen-display [--data-dir DIR] [--ui-host H] [--ui-port N] [--ui-key KEY] [--order-port N]
                                                        run the display service
  kitchen-display config list [--data-dir DIR]          show every setting
  kitchen-display config get KEY [--data-dir DIR]       show one setting
  kitchen-display config set KEY VALUE [--data-dir DIR] change one setting (is_initial_setup_complete
                                                        false needs --force)
  kitchen-display config set intake_key - [--data-dir DIR]
                                                        read the intake key from standard input
  kitchen-display config set-token [--data-dir DIR]     read the polling access token from standard input
  kitchen-display status [--ui-port N] [--ui-host H] [--ui-key KEY]
                                                        show a running service's health; exit 1 unless ok
  kitchen-display backup FILE [--data-dir DIR]          copy the database (also while it runs) and settings
  kitchen-display restore FILE [--data-dir DIR]         put a backup in place of the stopped service's database
  kitchen-display install-service [--kiosk] [--write] [--data-dir DIR] [--ui-port N]
                                                        print (or with --write install) the systemd unit;
                                                        --kiosk: the desktop user's Chromium kiosk unit
  kitchen-display repair [--data-dir DIR]               mend a damaged order database (service stopped)
  kitchen-display report [--from YYYY-MM-DD] [--to YYYY-MM-DD] [--station NAME] [--csv FILE] [--data-dir DIR]
                                                        ticket times of local days (today by default): the
                                                        figures and the hourly table, or with --csv the tickets
  kitchen-display pair [--role kitchen|manager|guests] [--data-dir DIR]
                                                        a one-time code (10 minutes) that pairs a screen;
                                                        kitchen by default
  kitchen-display --help                                show this`;

/** Where the command line reads and writes. */
export interface CliIo {
  /**
   * Takes one line without its line break; the entry point at the end of the file adds the break.
   */
  stdout: (line: string) => void;
  stderr: (line: string) => void;
  /**
   * Resolves once standard input has ended, so a command that reads it waits for the sender to
   * close it.
   */
  readStdin: () => Promise<string>;
  env: NodeJS.ProcessEnv;
}

/**
 * Marks a wrongly used command line. runConfigCommand tells it from other failures by its class
 * and answers with the usage text and USAGE_ERROR; runCli treats whatever parseArguments throws
 * the same way.
 */
class UsageError extends Error {}

const LEGACY_SENDERS_REFUSED =
  'intake_senders takes key, network or origins; legacy is only how a settings file from before the choice reads';

/**
 * Printed after a successful `config set`, not as an error: the setting is stored, and the exit
 * code stays 0.
 */
const INTAKE_CLOSED_HINT = [
  'intake_senders = key: the order server takes orders only with the intake key, and refuses them until one is set.',
  '  Set a key:            kitchen-display config set intake_key -   (reads it from standard input)',
  '  Or allow any sender:  kitchen-display config set intake_senders network',
].join('\n');

/** Runs the `config` commands; returns the exit code. */
export async function runConfigCommand(
  args: readonly string[],
  dataDirectory: string,
  io: CliIo,
  force = false,
): Promise<number> {
  // Only a damaged settings store or a stored value that is not allowed is ever logged here.
  const logger = createLogger({ level: 'warn', stream: process.stderr });
  // The environment is handed on from io rather than read from process.env, so a caller of this
  // function decides which overrides count.
  const settings = openSettingsService(dataDirectory, logger, io.env);
  const [command, key, value, ...rest] = args;
  try {
    // A missing command becomes the empty string here and lands in the default case, which then
    // words the message by whether a command was given at all.
    switch (command ?? '') {
      case 'list': {
        const values = await settings.readAll();
        for (const name of SETTING_KEYS) {
          io.stdout(`${name} = ${formatValue(name, values[name])}`);
        }
        // An empty variable counts as not set, here and for the token below.
        if ((io.env['KDS_POLLING_BASE_URL'] ?? '') !== '') {
          io.stdout('(polling_base_url is overridden by KDS_POLLING_BASE_URL)');
        }
        // The token itself is not printed, just whether there is one. The suffix depends on the
        // environment variable alone.
        const hasToken = (await settings.getPollingAccessToken()) !== '';
        const source = (io.env['KDS_POLLING_TOKEN'] ?? '') !== '' ? ' (from KDS_POLLING_TOKEN)' : '';
        io.stdout(`polling access token: ${hasToken ? 'set' : 'not set'}${source}`);
        return 0;
      }
      case 'get': {
        const name = requireKey(key);
        // Words fill key, value and rest in order, so rest can hold something only if value does.
        // `config get KEY a b` is refused with "unexpected arguments: a b".
        refuseExtra(value === undefined ? [] : [value, ...rest]);
        io.stdout(formatValue(name, await settings.read(name)));
        return 0;
      }
      case 'set': {
        const name = requireKey(key);
        // Only a missing word is refused here; an empty string given as the value goes on to the
        // parser, which judges it by the setting.
        if (value === undefined) {
          throw new UsageError(`config set ${name} needs a value`);
        }
        refuseExtra(rest);
        // A secret on the command line shows in the process list and the shell's history.
        const text = isSecretSetting(name) && value === '-' ? (await io.readStdin()).trim() : value;
        // Turns the text into the setting's own type or a problem to show. All checks down to the
        // --force one come before the write, so a refused value leaves the store as it was.
        const parsed = parseSettingText(name, text);
        if (!parsed.ok) {
          throw new UsageError(parsed.problem);
        }
        if (name === 'intake_senders' && parsed.value === 'legacy') {
          throw new UsageError(LEGACY_SENDERS_REFUSED);
        }
        // The one place where --force matters: setting this key to true, or setting another key,
        // goes through without it.
        if (name === 'is_initial_setup_complete' && parsed.value === false && !force) {
          throw new UsageError(
            'is_initial_setup_complete false sends every running screen back to the setup screen; add --force to do so',
          );
        }
        // Read before the write, since the hint below depends on the change: going from network to
        // key without an intake key prints it, while setting key a second time does not.
        const sendersBefore = await settings.read('intake_senders');
        // Finishing the setup has its own operation in the settings service; a forced false takes
        // the plain write like other keys.
        if (name === 'is_initial_setup_complete' && parsed.value === true) {
          await settings.completeSetup();
        } else {
          await settings.write(name, parsed.value);
        }
        // Shows what the service reads back after the write, not what was typed. For a secret
        // setting that is "set" or "not set".
        io.stdout(`${name} = ${formatValue(name, await settings.read(name))}`);
        const closedNow =
          (await settings.read('intake_senders')) === 'key' &&
          (await settings.readStrict('intake_key').catch(() => 'unreadable')) === '';
        if (sendersBefore !== 'key' && closedNow) {
          io.stdout(INTAKE_CLOSED_HINT);
        }
        return 0;
      }
      case 'set-token': {
        // Here key holds a word after set-token, most likely the token itself; it is refused
        // before standard input is read.
        if (key !== undefined) {
          throw new UsageError(
            'config set-token reads the token from standard input, not from the command line',
          );
        }
        const token = (await io.readStdin()).trim();
        // The trim above has removed the line break that a piped `echo` adds, so white space still
        // found lies inside the text, as in "abc def", and is refused.
        if (token === '' || /\s/.test(token)) {
          throw new UsageError('the token must be one word of text on standard input');
        }
        await settings.setPollingAccessToken(token);
        io.stdout('Polling access token stored');
        return 0;
      }
      default:
        throw new UsageError(
          command === undefined ? 'config needs a command' : `unknown config command "${command}"`,
        );
    }
  } catch (error) {
    // Exit codes: 2 with the usage text for wrong use, 1 without it for a failure of the store or
    // of reading the input.
    if (error instanceof UsageError) {
      io.stderr(`kitchen-display: ${error.message}`);
      io.stderr(USAGE);
      return USAGE_ERROR;
    }
    if (error instanceof ReadOnlyFileError) {
      io.stderr(`kitchen-display: cannot change the settings: ${error.message}`);
      return 1;
    }
    io.stderr(`kitchen-display: ${describeError(error)}`);
    return 1;
  }
}

/**
 * Narrows the typed word to SettingKey, so that the callers can index the registry with it; a
 * missing and an unknown key get different messages.
 */
function requireKey(key: string | undefined): SettingKey {
  if (key === undefined) {
    throw new UsageError('a settings key is needed');
  }
  if (!isSettingKey(key)) {
    throw new UsageError(`unknown settings key "${key}"; known keys: ${SETTING_KEYS.join(', ')}`);
  }
  return key;
}

function refuseExtra(extra: readonly string[]): void {
  if (extra.length > 0) {
    throw new UsageError(`unexpected arguments: ${extra.join(' ')}`);
  }
}

/**
 * The printed form of a value, shared by list, get and set. The secret check comes first, so a
 * secret's text does not reach the branches below. A real setting of 1 prints as 1.0 and one of
 * 1.5 as 1.5; an integer setting of 1 stays 1.
 */
function formatValue(key: SettingKey, value: boolean | number | string): string {
  if (isSecretSetting(key)) {
    return value === '' ? 'not set' : 'set';
  }
  // The quotes make an empty text visible as "", and escaped line breaks keep each setting on one
  // line.
  if (typeof value === 'string') {
    return JSON.stringify(value);
  }
  // A real number reads as one even when it is whole ("1.0", not "1").
  return typeof value === 'number' && SETTINGS[key].type === 'real' && Number.isInteger(value)
    ? value.toFixed(1)
    : String(value);
}

/**
 * Options stay as text here; runCli checks and converts those it needs, such as the ports and the
 * role.
 */
interface ParsedArguments {
  values: {
    'data-dir'?: string;
    'order-port'?: string;
    'ui-host'?: string;
    'ui-port'?: string;
    'ui-key'?: string;
    from?: string;
    to?: string;
    station?: string;
    csv?: string;
    role?: string;
    help?: boolean;
    kiosk?: boolean;
    write?: boolean;
    force?: boolean;
  };
  /**
   * The words that are not options, in the order typed: the command first, then its arguments.
   * Options may stand anywhere between them.
   */
  positionals: string[];
}

/**
 * Options that need a value. A new one also needs a field in ParsedArguments, or the assignment in
 * parseArguments does not compile.
 */
const VALUE_OPTIONS = [
  'data-dir',
  'order-port',
  'ui-host',
  'ui-port',
  'ui-key',
  'from',
  'to',
  'station',
  'csv',
  'role',
] as const;
/**
 * Options without a value. Help is not among them because it is matched earlier, together with its
 * short form -h.
 */
const FLAG_OPTIONS = ['kiosk', 'write', 'force'] as const;

/** Where the kitchen screen is served unless the command line says otherwise. */
export const DEFAULT_UI_HOST = '127.0.0.1';
export const DEFAULT_UI_PORT = 8080;

// By hand rather than with util.parseArgs, which takes a negative value such as
// `config set alert_repeat_count -1` for an option.
function parseArguments(argv: readonly string[]): ParsedArguments {
  const parsed: ParsedArguments = { values: {}, positionals: [] };
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index] ?? '';
    if (argument === '-h' || argument === '--help') {
      parsed.values.help = true;
      continue;
    }
    // Two dashes make an option. "-1" as a setting's value and "-" for standard input therefore
    // arrive as plain words.
    if (!argument.startsWith('--')) {
      parsed.positionals.push(argument);
      continue;
    }
    // Splits at the first equals sign only: "--station=a=b" gives the name station and the value
    // a=b, and a bare "--station" leaves inlineValue undefined.
    const [name = '', inlineValue] = argument.slice(2).split(/=(.*)/s, 2);
    const flag = FLAG_OPTIONS.find((known) => known === name);
    // A flag written with a value, such as "--kiosk=yes", is not taken here; it matches no value
    // option either and ends as an unknown option.
    if (flag !== undefined && inlineValue === undefined) {
      parsed.values[flag] = true;
      continue;
    }
    const option = VALUE_OPTIONS.find((known) => known === name);
    if (option === undefined) {
      throw new UsageError(`unknown option "${argument}"`);
    }
    // The index moves on only when there is no inline value, so the next word is consumed as the
    // value and not parsed again. An empty inline value, as in "--station=", counts as given.
    const value = inlineValue ?? argv[(index += 1)];
    if (value === undefined) {
      throw new UsageError(`option --${option} needs a value`);
    }
    // If an option is repeated, the last one wins.
    parsed.values[option] = value;
  }
  return parsed;
}

/** The command line: runs the service, or a `config` command. Returns the exit code. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  let parsed: ParsedArguments;
  try {
    parsed = parseArguments(argv);
  } catch (error) {
    io.stderr(`kitchen-display: ${error instanceof Error ? error.message : String(error)}`);
    io.stderr(USAGE);
    return USAGE_ERROR;
  }
  const { values, positionals } = parsed;
  // Help wins over the command and its arguments, but comes after parsing: an unknown option
  // beside it is still a usage error.
  if (values.help === true) {
    io.stdout(USAGE);
    return 0;
  }
  const [command, ...commandArguments] = positionals;
  const usageError = (problem: string): number => {
    io.stderr(`kitchen-display: ${problem}`);
    io.stderr(USAGE);
    return USAGE_ERROR;
  };
  const uiPortText = values['ui-port'] ?? String(DEFAULT_UI_PORT);
  const uiPort = Number(uiPortText);
  // Digits are checked apart from the number because Number() also reads '' as 0 and '1e3' as
  // 1000. This runs before the command is looked at, so a bad --ui-port stops commands that do not
  // use the port too.
  if (!/^\d+$/.test(uiPortText) || uiPort > 65535) {
    io.stderr(`kitchen-display: --ui-port takes a port number, not "${uiPortText}"`);
    return USAGE_ERROR;
  }
  // Handled before the data directory is resolved: status asks a running service by host and port,
  // and install-service is given --data-dir as typed, undefined when absent.
  if (command === 'status' || command === 'install-service') {
    if (commandArguments.length > 0) {
      return usageError(`unexpected arguments: ${commandArguments.join(' ')}`);
    }
    // For status, a key on the command line goes before the one in the environment.
    return command === 'status'
      ? runStatus(
          {
            host: values['ui-host'] ?? DEFAULT_UI_HOST,
            port: uiPort,
            key: values['ui-key'] ?? io.env['KDS_UI_KEY'],
          },
          io,
        )
      : runInstallService(
          {
            dataDirectory: values['data-dir'],
            uiPort,
            kiosk: values.kiosk === true,
            write: values.write === true,
          },
          io,
        );
  }
  const dataDirectory = resolveDataDirectory(values['data-dir'], io.env);
  if (command === 'config') {
    return runConfigCommand(commandArguments, dataDirectory, io, values.force === true);
  }
  if (command === 'backup' || command === 'restore') {
    const [file, ...extra] = commandArguments;
    // Exactly one file name is accepted, so a path with an unquoted space is refused instead of
    // being cut short.
    if (file === undefined || extra.length > 0) {
      return usageError(`${command} takes one FILE`);
    }
    return command === 'backup' ? runBackup(dataDirectory, file, io) : runRestore(dataDirectory, file, io);
  }
  if (command === 'report') {
    if (commandArguments.length > 0) {
      return usageError(`unexpected arguments: ${commandArguments.join(' ')}`);
    }
    return runReport(dataDirectory, values, io);
  }
  if (command === 'pair') {
    if (commandArguments.length > 0) {
      return usageError(`unexpected arguments: ${commandArguments.join(' ')}`);
    }
    const role = values.role ?? 'kitchen';
    // Checked before writePairingCode, so a mistyped role leaves no code behind.
    if (!isScreenRole(role)) {
      return usageError(`--role takes kitchen, manager or guests, not "${role}"`);
    }
    const made = writePairingCode(dataDirectory, role);
    io.stdout(`Pairing code for a ${role} screen: ${made.code}`);
    io.stdout(
      `Open http://<this display>:${uiPort}/pair on the screen and enter it; it works once, until ${new Date(made.expiresAt).toLocaleTimeString()}.`,
    );
    return 0;
  }
  // Matches only when the word stands alone; "repair now" falls through and is reported whole as
  // an unknown command.
  if (positionals[0] === 'repair' && positionals.length === 1) {
    return runRepairCommand(dataDirectory, io);
  }
  // Past this point there are no words at all, which means: run the service.
  if (positionals.length > 0) {
    io.stderr(`kitchen-display: unknown command "${positionals.join(' ')}"`);
    io.stderr(USAGE);
    return USAGE_ERROR;
  }
  // Left undefined without the option, in which case startDisplayService is given no orderPorts
  // and chooses by itself.
  const orderPortText = values['order-port'];
  let orderPorts: number[] | undefined;
  if (orderPortText !== undefined) {
    const first = Number(orderPortText);
    // The bound is 65530 because five more ports follow the first: 65530 gives 65530 to 65535, the
    // highest port there is.
    if (!/^\d+$/.test(orderPortText) || first > 65530) {
      io.stderr(`kitchen-display: --order-port takes a port number, not "${orderPortText}"`);
      return USAGE_ERROR;
    }
    // 0 is the one port the system picks (reported in the log); any other is the first of
    // six candidates, as the default 8090..8095 are.
    orderPorts = first === 0 ? [0] : Array.from({ length: 6 }, (_, index) => first + index);
  }
  const ui = {
    host: values['ui-host'] ?? DEFAULT_UI_HOST,
    port: uiPort,
    accessKey: values['ui-key'] ?? io.env['KDS_UI_KEY'],
    webRoot: findWebRoot(),
  };
  return runService(dataDirectory, orderPorts, ui, io);
}

/**
 * Runs the report and turns its outcome into an exit code: a query it refuses gives USAGE_ERROR
 * with the message alone, other failures give 1.
 */
async function runReport(
  dataDirectory: string,
  values: ParsedArguments['values'],
  io: CliIo,
): Promise<number> {
  try {
    await runReportCommand({
      dataDirectory,
      from: values.from,
      to: values.to,
      station: values.station,
      csvFile: values.csv,
      logger: createLogger({ level: 'warn', stream: process.stderr }),
      env: io.env,
      stdout: (text) => {
        // Drops one line break at the end, since io.stdout adds its own; otherwise an empty line
        // would follow the text.
        io.stdout(text.replace(/\n$/, ''));
      },
    });
    return 0;
  } catch (error) {
    if (error instanceof ReportQueryError) {
      io.stderr(`kitchen-display: ${error.message}`);
      return USAGE_ERROR;
    }
    io.stderr(`kitchen-display: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

// The built screen lies beside the built service (dist/web). Run from the sources, the
// directory beside this file is src/web, the screen's sources, which a browser cannot run.
function findWebRoot(): string {
  // Both paths end in the same directory: from src/server/cli.ts two levels up and into dist/web,
  // from dist/server one level up and into web.
  const fromSources = import.meta.url.endsWith('.ts');
  return fileURLToPath(new URL(fromSources ? '../../dist/web' : '../web', import.meta.url));
}

/**
 * Starts the service, waits for a stop signal and stops it again. The promise settles at the end
 * of that, with 0, or with 1 when the start fails.
 */
async function runService(
  dataDirectory: string,
  orderPorts: number[] | undefined,
  ui: { host: string; port: number; accessKey: string | undefined; webRoot: string },
  io: CliIo,
): Promise<number> {
  const logger = createLogger();
  // A missing page is no reason to refuse the start; it is logged and the start goes on.
  if (!existsSync(join(ui.webRoot, 'index.html'))) {
    logger.warn(`The kitchen screen is not built (no ${ui.webRoot}/index.html): run npm run build`);
  }
  // Heard from before the start, so that a signal while the service starts still stops it cleanly.
  const stopSignal = new Promise<string>((resolve) => {
    // The first signal settles the promise and later ones change nothing in it. Each handler is
    // removed after one call.
    process.once('SIGINT', () => {
      resolve('SIGINT');
    });
    process.once('SIGTERM', () => {
      resolve('SIGTERM');
    });
  });
  let service;
  try {
    // A signal that comes during this await is kept by stopSignal; the start finishes first, and
    // the wait below then ends at once.
    service = await startDisplayService({
      dataDirectory,
      logger,
      env: io.env,
      ui,
      ...(orderPorts === undefined ? {} : { orderPorts }),
    });
  } catch (error) {
    logger.error(`Error starting the display service: ${describeError(error)}`);
    io.stderr(`kitchen-display: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  // The service runs until it is told to stop, also while it has nothing to serve yet.
  const keepAlive = setInterval(() => undefined, 60_000);
  // The wait sits inside the message: nothing is logged until the signal's name is known. A
  // pending promise does not keep Node running, which is why the timer above exists.
  logger.info(`${await stopSignal} received, stopping`);
  // Without this the timer would hold the process open after the service has stopped.
  clearInterval(keepAlive);
  await service.stop();
  logger.info('Stopped');
  return 0;
}

function readStandardInput(): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    process.stdin.on('data', (chunk: Buffer) => chunks.push(chunk));
    process.stdin.on('end', () => {
      // Decoded after joining, because a character of several bytes may be split between two
      // chunks.
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    process.stdin.on('error', reject);
  });
}

/**
 * True when this module is the script Node was started with, false when it is imported, so that an
 * import does not run the command line.
 */
function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (script === undefined) {
    return false;
  }
  try {
    // The script may be started through a symbolic link, as npm makes for a package's commands,
    // while the module's URL normally names the real file; the link is resolved before comparing.
    // A path that cannot be resolved counts as not the entry point.
    return realpathSync(script) === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  const code = await runCli(process.argv.slice(2), {
    stdout: (line) => process.stdout.write(`${line}\n`),
    stderr: (line) => process.stderr.write(`${line}\n`),
    readStdin: readStandardInput,
    env: process.env,
  });
  // Sets the code instead of calling process.exit, so that output still being written to a pipe is
  // not cut off.
  process.exitCode = code;
}
