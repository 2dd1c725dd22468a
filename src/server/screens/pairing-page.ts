import type { IncomingMessage } from 'node:http';
import { readTextBody } from '../platform/http-body.js';

/** Where a new screen enters its pairing code. */
export const PAIR_PATH = '/pair';
/** Where the screen asks what it is paired as (`ScreenIdentity`). */
export const SCREEN_PATH = '/screen';

const MAX_FORM_BYTES = 4096;

/**
 * The pairing page: a plain form (the screen's policy runs no inline script), with the reason
 * of a refused code when there is one.
 */
export function pairingPage(problem: string | null): string {
  const message =
    problem === null
      ? ''
      : `<p role="alert" style="color:#B71C1C;font-weight:600">${escapeHtml(problem)}</p>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pair this screen – Kitchen display</title>
</head>
<body style="font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5">
<main>
<h1>Pair this screen</h1>
<p>Enter the pairing code shown in <strong>Settings → Screens</strong> of a manager's screen, or printed by <code>kitchen-display pair</code> on the display's computer. The code says what this screen may do: the kitchen's work, the manager's, or the guests' pickup board.</p>
${message}
<form method="post" action="${PAIR_PATH}">
<p><label for="code">Pairing code</label><br>
<input id="code" name="code" autocomplete="off" autocapitalize="characters" required maxlength="20" style="font-size:1.5rem;letter-spacing:.1em;padding:.4rem" autofocus></p>
<p><label for="name">Name of this screen (optional)</label><br>
<input id="name" name="name" maxlength="60" placeholder="Grill tablet" style="font-size:1.1rem;padding:.4rem"></p>
<p><button type="submit" style="font-size:1.1rem;padding:.5rem 1.5rem">Pair</button></p>
</form>
</main>
</body>
</html>
`;
}

/** The code and name a pairing form sent; null when it sent no code. */
export async function readPairingForm(
  request: IncomingMessage,
): Promise<{ code: string; name: string } | null> {
  let body: string;
  try {
    body = await readTextBody(request, MAX_FORM_BYTES);
  } catch {
    return null;
  }
  const type = request.headers['content-type'] ?? '';
  let fields: Record<string, unknown>;
  if (type.startsWith('application/json')) {
    try {
      fields = JSON.parse(body) as Record<string, unknown>;
    } catch {
      return null;
    }
  } else {
    fields = Object.fromEntries(new URLSearchParams(body));
  }
  const code = typeof fields['code'] === 'string' ? fields['code'] : '';
  const name = typeof fields['name'] === 'string' ? fields['name'] : '';
  return code.trim() === '' ? null : { code, name };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
