import { writePairingCode } from '../src/server/screens/screen-pairings.js';
import type { ScreenRole } from '../src/shared/bridge/screen-roles.js';

/**
 * Pairs a screen of `role` with the running service of `dataDirectory`, as a person does: a
 * code as `kitchen-display pair` makes it, entered on the pairing page. Answers the Cookie
 * header the paired screen then sends.
 */
export async function pairScreen(uiPort: number, dataDirectory: string, role: ScreenRole): Promise<string> {
  const { code } = writePairingCode(dataDirectory, role);
  const answer = await fetch(`http://127.0.0.1:${uiPort}/pair`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ code, name: `Test ${role}` }).toString(),
    redirect: 'manual',
  });
  const cookie = answer.headers.get('set-cookie');
  if (answer.status !== 303 || cookie === null) {
    throw new Error(`pairing a ${role} screen was answered ${answer.status}`);
  }
  return cookie.split(';')[0] ?? '';
}
