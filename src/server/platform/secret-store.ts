import { readFileSync } from 'node:fs';
import { writeFileAtomically } from './key-value-store.js';

/**
 * Holds the one secret of the display, the polling access token: the environment variable
 * wins (for deployments that inject secrets), else a file that only its owner can read.
 * The value is never logged; callers must not log it either.
 */
export class SecretStore {
  constructor(
    private readonly path: string,
    private readonly envValue: string | undefined,
  ) {}

  /** The secret, or null when none is configured. */
  read(): string | null {
    if (this.envValue !== undefined && this.envValue !== '') {
      return this.envValue;
    }
    try {
      const value = readFileSync(this.path, 'utf8').trim();
      return value === '' ? null : value;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return null;
      }
      throw error;
    }
  }

  /** Stores the secret in the owner-only file. */
  write(value: string): void {
    writeFileAtomically(this.path, `${value}\n`, 0o600);
  }

  /** Whether the secret comes from the environment rather than the file. */
  get isFromEnvironment(): boolean {
    return this.envValue !== undefined && this.envValue !== '';
  }
}
