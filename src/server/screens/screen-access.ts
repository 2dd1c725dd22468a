import type { IncomingMessage } from 'node:http';
import type { ScreenRole } from '../../shared/bridge/screen-roles.js';
import { readCookie } from './access-key.js';
import { isLoopbackHost } from '../platform/loopback-host.js';
import type { AccessKey } from './access-key.js';
import type { ScreenPairings } from './screen-pairings.js';

/** The cookie that carries a paired screen's token. */
export const SCREEN_COOKIE = 'kds_screen';
/** A paired screen stays paired until revoked: the cookie outlives any browser's session. */
const SCREEN_COOKIE_MAX_AGE_S = 10 * 365 * 24 * 3600;

/** Who is at the other end of a request, and what that lets it do. */
export interface ScreenAccess {
  readonly role: ScreenRole;
  /** The paired screen; null for this machine's own address or the access key. */
  readonly screenId: string | null;
  readonly name: string | null;
}

/** What decides a request's access. */
export interface ScreenAccessRules {
  readonly pairings: ScreenPairings;
  /** The UI server's access key, when it has one. */
  readonly key: AccessKey | null;
  /** Before setup completes the installer sets the display up from this machine. */
  readonly setupComplete: () => boolean;
}

/**
 * The access of a request: a paired screen's token gives its role wherever it comes from;
 * without one, this machine's own address keeps the kitchen's work (and the whole setup until
 * it is complete), the access key of a UI server on the network the manager's; anyone else
 * nothing but pairing.
 */
export function screenAccess(request: IncomingMessage, rules: ScreenAccessRules): ScreenAccess | null {
  const token = readCookie(request.headers.cookie, SCREEN_COOKIE);
  if (token !== null) {
    const screen = rules.pairings.identify(token);
    if (screen !== null) {
      return { role: screen.role, screenId: screen.id, name: screen.name };
    }
  }
  if (rules.key?.hasSession(request.headers.cookie) === true) {
    return { role: 'manager', screenId: null, name: null };
  }
  if (isLoopbackHost((request.socket.remoteAddress ?? '').replace(/^::ffff:/, ''))) {
    // Fixed as the socket opens: the setup screen's own socket, opened while setup ran, keeps
    // the manager's calls for the test order after it (its next connection has its token).
    return { role: rules.setupComplete() ? 'kitchen' : 'manager', screenId: null, name: null };
  }
  return null;
}

/** The Set-Cookie value that makes a browser the paired screen of `token`. */
export function screenCookie(token: string): string {
  return `${SCREEN_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${SCREEN_COOKIE_MAX_AGE_S}`;
}
