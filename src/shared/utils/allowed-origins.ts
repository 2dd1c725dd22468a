/**
 * The `allowed_origins` setting: the web origins whose pages may post orders and cancellations
 * from a browser. "*" allows every page; a comma-separated list of `scheme://host[:port]`
 * allows those; "" allows none. A request without an `Origin` header (the ordering system's
 * own HTTP client, not a browser) is never refused by it.
 */

/** The setting's value that allows every page, as earlier versions did. */
export const ANY_ORIGIN = '*';

/** The origins the setting allows: every one, or those in the set (lower case). */
export type AllowedOrigins = { any: true } | { any: false; origins: ReadonlySet<string> };

// An origin as a browser sends it: scheme, host (a name, IPv4 or [IPv6]) and an optional port.
const ORIGIN_PATTERN = /^https?:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/;

/**
 * The origins a setting text allows, or null when it is not one.
 *
 * @example
 * parseAllowedOrigins('*') // { any: true }
 * parseAllowedOrigins('https://pos.example, http://10.0.0.5:8080') // { any: false, origins: Set {…both} }
 * parseAllowedOrigins('') // { any: false, origins: Set {} }
 * parseAllowedOrigins('pos.example') // null
 */
export function parseAllowedOrigins(text: string): AllowedOrigins | null {
  const trimmed = text.trim();
  if (trimmed === ANY_ORIGIN) {
    return { any: true };
  }
  if (trimmed === '') {
    return { any: false, origins: new Set() };
  }
  const origins = trimmed.split(',').map((origin) => origin.trim().toLowerCase());
  return origins.every((origin) => ORIGIN_PATTERN.test(origin))
    ? { any: false, origins: new Set(origins) }
    : null;
}

/**
 * Whether a request with this `Origin` header (undefined when it has none) may post.
 *
 * @example
 * isOriginAllowed(parseAllowedOrigins('https://pos.example')!, 'https://evil.example') // false
 * isOriginAllowed(parseAllowedOrigins('https://pos.example')!, undefined) // true: not a browser
 */
export function isOriginAllowed(allowed: AllowedOrigins, origin: string | undefined): boolean {
  return allowed.any || origin === undefined || allowed.origins.has(origin.toLowerCase());
}
