import { mkdirSync } from 'node:fs';
import envPaths from 'env-paths';

/**
 * Where the display keeps its settings, secrets and database: `--data-dir`, else
 * `KDS_DATA_DIR`, else the user's data directory for "kitchen-display". Created if missing.
 */
export function resolveDataDirectory(flag: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  const directory = flag ?? env['KDS_DATA_DIR'] ?? envPaths('kitchen-display', { suffix: '' }).data;
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  return directory;
}
