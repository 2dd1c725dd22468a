// The worker is built on its own and must import nothing that the screen's bundle shares, so
// the bridge's path is written out here (a test holds it to the protocol's).
const SOCKET_PATH = '/ws';

/** The name prefix of the shell's caches; each build has its own cache. */
export const SHELL_CACHE_PREFIX = 'kds-shell-';

/** Where the shell's page is kept; every route of the screen falls back to it. */
export const SHELL_PAGE = '/index.html';

/** What the worker needs of a cache. */
export interface ShellCacheStore {
  match(request: Request | string): Promise<Response | undefined>;
  put(request: Request | string, response: Response): Promise<void>;
}

/** Kept only what this screen's own server gives by GET; never the bridge's socket. */
export function isShellRequest(request: Request, origin: string): boolean {
  const url = new URL(request.url);
  return request.method === 'GET' && url.origin === origin && url.pathname !== SOCKET_PATH;
}

export interface ShellFetch {
  fetch: (request: Request) => Promise<Response>;
  cache: ShellCacheStore;
  /** Keeps the worker alive for work that outlasts the answer. */
  waitUntil: (work: Promise<unknown>) => void;
}

/**
 * Network first: a fresh answer is kept and given; when the server cannot be reached, the kept
 * copy, and for a page of the screen the kept shell, so that a reload during a restart brings
 * up the screen, which then connects by itself.
 */
export async function respondFromNetworkFirst(
  request: Request,
  isNavigation: boolean,
  { fetch, cache, waitUntil }: ShellFetch,
): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.status === 200) {
      waitUntil(cache.put(request, response.clone()).catch(() => undefined));
    }
    return response;
  } catch (error) {
    const kept = (await cache.match(request)) ?? (isNavigation ? await cache.match(SHELL_PAGE) : undefined);
    if (kept === undefined) {
      throw error;
    }
    return kept;
  }
}
