import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SCREEN_ROLES } from '../../shared/bridge/screen-roles.js';
import type { PairedScreen, PairingCode, ScreenRole } from '../../shared/bridge/screen-roles.js';
import { writeFileAtomically } from '../platform/key-value-store.js';

/** The paired screens, each with the hash of its token; written by the running service only. */
export const SCREENS_FILE = 'screens.json';
/** The pairing codes not yet used, as hashes; `kitchen-display pair` adds to it while the service runs. */
export const PAIRING_CODES_FILE = 'pairing-codes.json';
/** How long a pairing code can be used. */
export const PAIRING_CODE_MINUTES = 10;
/** Wrong codes taken per minute, from every address together, before pairing waits. */
export const MAX_FAILED_PAIRINGS_PER_MINUTE = 20;

// No 0/O, 1/I: read off one screen and typed on another.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;
const MAX_NAME_LENGTH = 60;

interface StoredScreen extends PairedScreen {
  readonly tokenHash: string;
}

interface StoredCode {
  readonly codeHash: string;
  readonly role: ScreenRole;
  readonly expiresAt: number;
}

/** Why a pairing was refused, in words for the person at the new screen. */
export class PairingRefusedError extends Error {
  override readonly name = 'PairingRefusedError';
}

/** What a redeemed code gave: the screen's token (for its cookie, never stored) and the screen. */
export interface Pairing {
  readonly token: string;
  readonly screen: PairedScreen;
}

/**
 * The paired screens and the pairing codes of the data directory. A code is usable once and
 * for `PAIRING_CODE_MINUTES`; redeemed, it gives the screen its own token, of which only a hash
 * is kept, so the files let nobody act as a screen. Revoking a screen forgets its hash.
 */
export class ScreenPairings {
  private screens: StoredScreen[];
  private readonly revokedListeners = new Set<(screenId: string) => void>();
  private failures: number[] = [];

  constructor(
    private readonly dataDirectory: string,
    private readonly clock: () => number = Date.now,
    unreadable: (error: unknown) => void = () => undefined,
  ) {
    this.screens = readScreens(join(dataDirectory, SCREENS_FILE), unreadable);
  }

  /** A new code for a screen of `role`, stored as a hash. */
  createCode(role: ScreenRole): PairingCode {
    return writePairingCode(this.dataDirectory, role, this.clock);
  }

  /**
   * Pairs a new screen with `code`, named `name`; throws `PairingRefusedError` when the code is
   * unknown, used or expired, or when too many wrong codes came within the last minute.
   */
  redeem(code: string, name: string): Pairing {
    const now = this.clock();
    this.failures = this.failures.filter((at) => at > now - 60_000);
    if (this.failures.length >= MAX_FAILED_PAIRINGS_PER_MINUTE) {
      throw new PairingRefusedError('Too many wrong pairing codes: wait a minute and try again');
    }
    const codeHash = hashOf(normalizeCode(code));
    const codes = readCodes(join(this.dataDirectory, PAIRING_CODES_FILE), now);
    const found = codes.find((stored) => stored.codeHash === codeHash);
    if (found === undefined) {
      this.failures.push(now);
      throw new PairingRefusedError('That pairing code is not valid: it may have expired or been used');
    }
    writeCodes(
      this.dataDirectory,
      codes.filter((stored) => stored !== found),
    );
    const token = randomBytes(32).toString('base64url');
    const screen: PairedScreen = {
      id: randomUUID(),
      name: cleanName(name, found.role, this.screens.length + 1),
      role: found.role,
      pairedAt: now,
    };
    this.screens = [...this.screens, { ...screen, tokenHash: hashOf(token) }];
    this.save();
    return { token, screen };
  }

  /** The screen whose token this is, or null (unknown or revoked). */
  identify(token: string): PairedScreen | null {
    if (token === '') {
      return null;
    }
    const tokenHash = hashOf(token);
    const found = this.screens.find((screen) => screen.tokenHash === tokenHash);
    return found === undefined ? null : publicScreen(found);
  }

  /** The paired screens, first paired first. */
  list(): PairedScreen[] {
    return this.screens.map(publicScreen);
  }

  /** Forgets the screen: its token opens nothing from now on, and its connections are closed. */
  revoke(screenId: string): void {
    if (!this.screens.some((screen) => screen.id === screenId)) {
      throw new Error('No paired screen has that ID');
    }
    this.screens = this.screens.filter((screen) => screen.id !== screenId);
    this.save();
    for (const listener of this.revokedListeners) {
      listener(screenId);
    }
  }

  /** Calls `listener` with each revoked screen's ID; returns the unsubscribe function. */
  onRevoked(listener: (screenId: string) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  private save(): void {
    writeFileAtomically(
      join(this.dataDirectory, SCREENS_FILE),
      `${JSON.stringify({ screens: this.screens }, null, 2)}\n`,
      0o600,
    );
  }
}

/**
 * Makes a pairing code for a screen of `role` and stores its hash in the data directory, where
 * the running service finds it: the one step of `kitchen-display pair` and of a manager's screen.
 */
export function writePairingCode(
  dataDirectory: string,
  role: ScreenRole,
  clock: () => number = Date.now,
): PairingCode {
  const now = clock();
  let text = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) {
    text += CODE_ALPHABET.charAt(randomInt(CODE_ALPHABET.length));
  }
  const expiresAt = now + PAIRING_CODE_MINUTES * 60_000;
  const codes = readCodes(join(dataDirectory, PAIRING_CODES_FILE), now);
  writeCodes(dataDirectory, [...codes, { codeHash: hashOf(text), role, expiresAt }]);
  return { code: `${text.slice(0, 4)}-${text.slice(4)}`, role, expiresAt };
}

/**
 * The code as it is stored: upper case, without spaces or dashes.
 * @example normalizeCode(' abcd-efgh ') // "ABCDEFGH"
 */
export function normalizeCode(code: string): string {
  return code.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Whether `value` names a role. */
export function isScreenRole(value: unknown): value is ScreenRole {
  return typeof value === 'string' && (SCREEN_ROLES as readonly string[]).includes(value);
}

/** The hash a token or code is kept as. */
export function hashOf(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function publicScreen(screen: StoredScreen): PairedScreen {
  return { id: screen.id, name: screen.name, role: screen.role, pairedAt: screen.pairedAt };
}

function cleanName(name: string, role: ScreenRole, number: number): string {
  // Control characters and a right-to-left override would garble the settings' list.
  const cleaned = name
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim()
    .slice(0, MAX_NAME_LENGTH);
  return cleaned === '' ? `${role[0]?.toUpperCase() ?? ''}${role.slice(1)} screen ${number}` : cleaned;
}

function writeCodes(dataDirectory: string, codes: readonly StoredCode[]): void {
  writeFileAtomically(
    join(dataDirectory, PAIRING_CODES_FILE),
    `${JSON.stringify({ codes }, null, 2)}\n`,
    0o600,
  );
}

// The live codes; a missing or unreadable file holds none (a code can always be made again).
function readCodes(path: string, now: number): StoredCode[] {
  const codes = readList(path, 'codes');
  return codes.filter(
    (code): code is Record<string, unknown> & StoredCode =>
      typeof code.codeHash === 'string' &&
      isScreenRole(code.role) &&
      typeof code.expiresAt === 'number' &&
      code.expiresAt > now,
  );
}

function readScreens(path: string, unreadable: (error: unknown) => void): StoredScreen[] {
  return readList(path, 'screens', unreadable).filter(
    (screen): screen is Record<string, unknown> & StoredScreen =>
      typeof screen.id === 'string' &&
      typeof screen.name === 'string' &&
      isScreenRole(screen.role) &&
      typeof screen.pairedAt === 'number' &&
      typeof screen.tokenHash === 'string' &&
      /^[0-9a-f]{64}$/.test(screen.tokenHash),
  );
}

function readList(
  path: string,
  member: string,
  unreadable?: (error: unknown) => void,
): Record<string, unknown>[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    // Missing or damaged, it pairs nothing: screens pair again, which is safe; guessing is not.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      unreadable?.(error);
    }
    return [];
  }
  const list = (parsed as Record<string, unknown> | null)?.[member];
  return Array.isArray(list)
    ? list.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    : [];
}
