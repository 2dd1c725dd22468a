/**
 * The `intake_senders` setting: who the order server takes POSTs from.
 *
 * - `legacy`: a settings file from before the choice existed (it has no such key): the web
 *   origins of `allowed_origins` (any by default) and the intake key when one is set, as then.
 * - `key`: only senders that carry the intake key; closed while no key is set. A display set up
 *   now starts here.
 * - `network`: any sender on this network, web pages of any origin too, without a key.
 * - `origins`: the ordering system's own HTTP client (no `Origin` header) and web pages of the
 *   origins in `allowed_origins`; the intake key too, when one is set.
 */
export const INTAKE_SENDERS = ['legacy', 'key', 'network', 'origins'] as const;
export type IntakeSenders = (typeof INTAKE_SENDERS)[number];

/** The choices an owner makes; `legacy` is only how an old file reads. */
export const CHOSEN_INTAKE_SENDERS = [
  'key',
  'network',
  'origins',
] as const satisfies readonly IntakeSenders[];

/** What the order server enforces, as far as a screen or the health needs to know it. */
export interface IntakeGuard {
  senders: IntakeSenders;
  keySet: boolean;
  /** `allowed_origins` allows any page ("*"). */
  anyOrigin: boolean;
}

/**
 * Whether a web page of any origin, in any browser on the network, can post orders.
 *
 * @example
 * isOpenToAnyPage({ senders: 'legacy', keySet: false, anyOrigin: true }) // true
 * isOpenToAnyPage({ senders: 'key', keySet: false, anyOrigin: true }) // false: closed
 */
export function isOpenToAnyPage(guard: IntakeGuard): boolean {
  switch (guard.senders) {
    case 'network':
      return true;
    case 'key':
      return false;
    case 'legacy':
    case 'origins':
      return guard.anyOrigin && !guard.keySet;
  }
}

/**
 * Whether no sender at all can get an order in: only senders with a key are taken, and no key
 * is set.
 */
export function isIntakeClosed(guard: IntakeGuard): boolean {
  return guard.senders === 'key' && !guard.keySet;
}
