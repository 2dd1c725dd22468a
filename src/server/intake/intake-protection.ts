import { randomBytes } from 'node:crypto';
import type { IntakeProtectionStatus } from '../../shared/bridge/protocol.js';
import { parseAllowedOrigins } from '../../shared/utils/allowed-origins.js';
import type { SettingsService } from '../storage/settings-store.js';
import { INTAKE_SENDERS } from '../../shared/utils/intake-senders.js';
import type { IntakeSenders } from '../../shared/utils/intake-senders.js';

/** A new intake key: 192 random bits as base64url, which a bearer token holds unquoted. */
export function newIntakeKey(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * What guards the order server against pages in a browser, as the settings screens show it,
 * and the generation of an intake key. The key leaves the service only as the answer to the
 * screen that generated it; it is never logged and never in a snapshot.
 */
export class IntakeProtection {
  constructor(
    private readonly settings: SettingsService,
    private readonly generate: () => string = newIntakeKey,
  ) {}

  /**
   * Whether an intake key is stored and whether pages of any origin may post. A value that
   * cannot be read counts as guarded: the order server then stays down rather than open.
   */
  async status(): Promise<IntakeProtectionStatus> {
    const keySet = await this.settings.readStrict('intake_key').then(
      (key) => key !== '',
      () => true,
    );
    const anyOrigin = await this.settings.readStrict('allowed_origins').then(
      (text) => parseAllowedOrigins(text)?.any ?? false,
      () => false,
    );
    const stored = await this.settings.read('intake_senders');
    const senders = (INTAKE_SENDERS as readonly string[]).includes(stored)
      ? (stored as IntakeSenders)
      : 'key';
    return { keySet, anyOrigin, senders };
  }

  /** Stores a new intake key (in force from the order server's next start) and returns it, once. */
  async generateKey(): Promise<string> {
    const key = this.generate();
    await this.settings.write('intake_key', key);
    return key;
  }
}
