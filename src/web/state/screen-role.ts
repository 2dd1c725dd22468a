import type { ScreenRole } from '../../shared/bridge/screen-roles.js';

// Read once as the page starts; a pairing reloads the page.
let role: ScreenRole | null = null;

/** Takes what the service says this browser is paired as. */
export function takeScreenRole(next: ScreenRole | null): void {
  role = next;
}

/**
 * What this screen may do, as the service told it at start; null when unknown (the service
 * was not reached, or a test). The service checks every call whatever the screen shows.
 */
export function screenRole(): ScreenRole | null {
  return role;
}
