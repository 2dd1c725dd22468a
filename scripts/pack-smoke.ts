// Packs the package as it would be published, installs the tarball with `npm install -g`
// into a temporary prefix, checks that it holds built files only, and smoke-runs the
// installed `kitchen-display` (see smoke-run.ts).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exitOnHelp } from './script-usage.js';
import { smokeRun } from './smoke-run.js';

exitOnHelp(
  'Usage: npm run smoke:pack (after npm run build)\n  Packs, installs the tarball into a temporary prefix and smoke-runs the installed command.',
);

const work = mkdtempSync(join(tmpdir(), 'kds-pack-'));
try {
  const packed = JSON.parse(
    execFileSync('npm', ['pack', '--json', '--pack-destination', work], { encoding: 'utf8' }),
  ) as { filename: string; files: { path: string }[] }[];
  const { filename, files } = packed[0] ?? { filename: '', files: [] };
  const unwanted = files
    .map((file) => file.path)
    .filter((path) => /(^src\/|^tests?\/|\.test\.|\.ts$|\.map$)/.test(path));
  if (unwanted.length > 0) {
    throw new Error(`the package holds more than built files: ${unwanted.slice(0, 5).join(', ')}`);
  }
  console.log(`smoke: packed ${filename} (${files.length} files, built files only)`);
  const prefix = join(work, 'prefix');
  // As on a fresh machine, but from npm's cache where it has the packages already.
  execFileSync(
    'npm',
    [
      'install',
      '-g',
      '--prefix',
      prefix,
      '--prefer-offline',
      '--allow-scripts=better-sqlite3',
      '--no-audit',
      '--no-fund',
      join(work, filename),
    ],
    {
      stdio: 'inherit',
    },
  );
  const command = join(prefix, 'bin', 'kitchen-display');
  if (!existsSync(command)) {
    throw new Error(
      `npm install -g made no ${command} (bin: ${readdirSync(join(prefix, 'bin')).join(', ')})`,
    );
  }
  console.log(`smoke: installed ${command}`);
  execFileSync(command, ['--help'], { stdio: 'ignore' });
  const dataDirectory = join(work, 'data');
  await smokeRun([command], dataDirectory);
  console.log('smoke: the installed package passed');
} catch (error) {
  console.error(`smoke: FAILED: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
