import type { ScreenIdentity, ScreenRole } from '../../shared/bridge/screen-roles.js';
import { call } from './kitchen-state.js';

// Read once as the page starts; a pairing reloads the page.
let identity: ScreenIdentity = { role: null, name: null };

/** Takes what the service says this browser is paired as. */
export function takeScreenIdentity(next: ScreenIdentity): void {
  identity = next;
}

/**
 * What this screen may do, as the service told it at start; null when unknown (the service
 * was not reached, or a test). The service checks every call whatever the screen shows.
 */
export function screenRole(): ScreenRole | null {
  return identity.role;
}

/**
 * Pairs this browser as a screen of `role` with a code it makes itself: the setup screen does
 * so, so that the screen the owner set the display up on stays the manager's. Refused (this
 * screen may not make codes), it changes nothing.
 */
export async function pairThisScreen(role: ScreenRole, name: string): Promise<void> {
  if (identity.name !== null) {
    return;
  }
  const { code } = await call('createPairingCode', role);
  const answer = await fetch('/pair', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, name }).toString(),
    redirect: 'manual',
  });
  // A same-origin redirect reads as opaque: the cookie came with it.
  if (answer.type !== 'opaqueredirect' && answer.status !== 303 && !answer.ok) {
    throw new Error(`the service answered ${answer.status}`);
  }
  identity = { role, name };
}
