// Types and one pure rule only: the screen imports this module too.

/**
 * What a paired screen is for: `kitchen` works the orders, `manager` also changes the settings,
 * clears data, reads the reports and handles keys and screens, `guests` shows the pickup board
 * and calls nothing.
 */
export type ScreenRole = 'kitchen' | 'manager' | 'guests';

/** Every role, in the order the settings offer them. */
export const SCREEN_ROLES: readonly ScreenRole[] = ['kitchen', 'manager', 'guests'];

/** The least role a call needs: no call is open to the guests' screen. */
export type CallRole = Exclude<ScreenRole, 'guests'>;

/**
 * Whether a screen of `role` may make a call that needs `needed`: a manager may do all a
 * kitchen may, guests nothing.
 * @example roleMayCall('kitchen', 'manager') // false
 */
export function roleMayCall(role: ScreenRole, needed: CallRole): boolean {
  return role === 'manager' || (role === 'kitchen' && needed === 'kitchen');
}

/** A paired screen as the settings list it; the token never leaves the service. */
export interface PairedScreen {
  readonly id: string;
  /** What the person who paired it called it ("Grill tablet"), or a default name. */
  readonly name: string;
  readonly role: ScreenRole;
  /** Epoch milliseconds. */
  readonly pairedAt: number;
}

/** A pairing code made for a screen to be paired: shown once, usable once, until `expiresAt`. */
export interface PairingCode {
  /** "ABCD-EFGH". */
  readonly code: string;
  readonly role: ScreenRole;
  /** Epoch milliseconds. */
  readonly expiresAt: number;
}

/** What `GET /screen` answers: this browser's role, or null when it must pair first. */
export interface ScreenIdentity {
  readonly role: ScreenRole | null;
  /** Null when the role comes from this machine's own address (or the access key), not a pairing. */
  readonly name: string | null;
}
