// The usage of the scripts and bench scripts: `--help` prints it, an option none of them
// takes is refused with it (exit 2).
import { parseArgs } from 'node:util';
import type { ParseArgsConfig } from 'node:util';

/** The exit code of a script called wrongly. */
export const SCRIPT_USAGE_ERROR = 2;

/**
 * Reads the script's arguments by `options` (with `--help` added): prints `usage` and exits
 * 0 on `--help`; prints the problem and `usage` and exits 2 on an unknown option or argument.
 */
export function readScriptArguments(
  usage: string,
  options: NonNullable<ParseArgsConfig['options']>,
  argv: readonly string[] = process.argv.slice(2),
): Record<string, string | boolean | (string | boolean)[] | undefined> {
  try {
    const config: ParseArgsConfig = {
      args: [...argv],
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: false,
      strict: true,
    };
    const parsed = parseArgs(config);
    if (parsed.values.help === true) {
      console.log(usage);
      process.exit(0);
    }
    return parsed.values;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(usage);
    process.exit(SCRIPT_USAGE_ERROR);
  }
}

/** For a script that takes no options: answers `--help`, refuses anything else. */
export function exitOnHelp(usage: string): void {
  readScriptArguments(usage, {});
}

/**
 * A whole-number option's value, `value` read from its `text`: prints the problem and `usage`
 * and exits 2 when it is not a whole number from `least` to `most`.
 */
export function wholeNumberOption(
  usage: string,
  name: string,
  text: unknown,
  value: number,
  least: number,
  most = Number.MAX_SAFE_INTEGER,
): number {
  if (!Number.isInteger(value) || value < least || value > most) {
    const range = most === Number.MAX_SAFE_INTEGER ? `from ${least}` : `from ${least} to ${most}`;
    console.error(`--${name} takes a whole number ${range}, not "${String(text)}"`);
    console.error(usage);
    process.exit(SCRIPT_USAGE_ERROR);
  }
  return value;
}
