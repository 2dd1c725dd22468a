import { createHmac, timingSafeEqual } from 'node:crypto';

/** The cookie that carries a screen's proof of the access key. */
export const SESSION_COOKIE = 'kds_session';

/**
 * The access key of a UI server on a network interface: a browser presents it once (as
 * `?key=`), then carries a session cookie derived from it, so the key itself is never stored
 * in the browser.
 */
export class AccessKey {
  private readonly sessionValue: string;

  constructor(private readonly key: string) {
    if (key.length < 8) {
      throw new Error('the UI access key must be at least 8 characters');
    }
    this.sessionValue = createHmac('sha256', key)
      .update('kitchen-display screen session')
      .digest('base64url');
  }

  /** Whether `candidate` is the key. */
  matches(candidate: string): boolean {
    return safeEqual(candidate, this.key);
  }

  /** Whether the request's cookies carry a valid session. */
  hasSession(cookieHeader: string | undefined): boolean {
    const value = readCookie(cookieHeader, SESSION_COOKIE);
    return value !== null && safeEqual(value, this.sessionValue);
  }

  /** The Set-Cookie value that opens a session for this browser. */
  sessionCookie(): string {
    return `${SESSION_COOKIE}=${this.sessionValue}; HttpOnly; SameSite=Strict; Path=/; Max-Age=31536000`;
  }
}

function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The value of the cookie `name` in a Cookie header, or null. */
export function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) {
      return value.join('=');
    }
  }
  return null;
}
