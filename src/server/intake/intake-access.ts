import { createHash, timingSafeEqual } from 'node:crypto';
import { isOriginAllowed } from '../../shared/utils/allowed-origins.js';
import type { AllowedOrigins } from '../../shared/utils/allowed-origins.js';
import type { IntakeSenders } from '../../shared/utils/intake-senders.js';

/** What the order server read at its start: who may post. */
export interface IntakeAccess {
  readonly senders: IntakeSenders;
  /** The intake key; "" for none. Never logged. */
  readonly key: string;
  readonly origins: AllowedOrigins;
}

/** Why a POST is refused, with what the sender is told is missing. */
export interface AccessRefusal {
  readonly status: 401 | 403;
  readonly reason: 'origin' | 'closed' | 'key-missing' | 'key-wrong';
  readonly message: string;
}

/** What a refused sender reads: each says what is missing and where it is set. */
export const REFUSAL_MESSAGES = {
  origin:
    "Origin not allowed: this page's origin is not in the display's allowed origins (Settings → Server)",
  closed:
    'Intake closed: this display takes orders only with an intake key, and none is set yet. Generate one in Settings → Server, or choose who may send there',
  'key-missing':
    'Unauthorized: intake key missing. Send it as the header "Authorization: Bearer <intake key>"',
  'key-wrong': "Unauthorized: the intake key sent is not this display's intake key",
} as const satisfies Record<AccessRefusal['reason'], string>;

const STATUS: Record<AccessRefusal['reason'], 401 | 403> = {
  origin: 403,
  closed: 403,
  'key-missing': 401,
  'key-wrong': 401,
};

function refusal(reason: AccessRefusal['reason']): AccessRefusal {
  return { status: STATUS[reason], reason, message: REFUSAL_MESSAGES[reason] };
}

/**
 * Why a POST with these `Origin` and `Authorization` headers is refused, or null when it is
 * taken.
 *
 * @example
 * accessRefusal({ senders: 'key', key: '', origins: { any: true } }, undefined, undefined)?.reason // 'closed'
 * accessRefusal({ senders: 'network', key: 'k', origins: { any: true } }, 'https://x.example', undefined) // null
 */
export function accessRefusal(
  access: IntakeAccess,
  origin: string | undefined,
  authorization: string | undefined,
): AccessRefusal | null {
  if (access.senders === 'network') {
    return null;
  }
  if (!isOriginAllowed(access.origins, origin)) {
    return refusal('origin');
  }
  if (access.key === '') {
    return access.senders === 'key' ? refusal('closed') : null;
  }
  const given = /^Bearer +(\S+) *$/i.exec(authorization ?? '')?.[1];
  if (given === undefined) {
    return refusal('key-missing');
  }
  return sameSecret(given, access.key) ? null : refusal('key-wrong');
}

/** The origins whose pages the answers' CORS headers let read them: any while every sender may post. */
export function corsOrigins(access: IntakeAccess): AllowedOrigins {
  return access.senders === 'network' ? { any: true } : access.origins;
}

// Same cost for every wrong key, whatever its length or how much of it matches.
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}
