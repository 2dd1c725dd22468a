/*
 * Checks which requests the shell cache takes on and how an answer is chosen between network and
 * cache. The functions get an in-memory cache and a made-up network, so no worker has to run.
 * `respond` builds these surroundings and waits for the background writes before a test looks at
 * what was kept.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_PATH } from '../../shared/bridge/protocol.js';
import { isShellRequest, respondFromNetworkFirst, SHELL_PAGE } from './shell-cache.js';
import type { ShellCacheStore } from './shell-cache.js';

const ORIGIN = 'http://127.0.0.1:8080';

/**
 * Keeps bodies only: status and headers are lost, and an entry comes back as a new 200 response
 * each time, since a body can be read just once.
 */
class MemoryCache implements ShellCacheStore {
  readonly kept = new Map<string, string>();

  match(request: Request | string): Promise<Response | undefined> {
    const body = this.kept.get(keyOf(request));
    return Promise.resolve(body === undefined ? undefined : new Response(body));
  }

  async put(request: Request | string, response: Response): Promise<void> {
    this.kept.set(keyOf(request), await response.text());
  }
}

/**
 * Keys are bare paths, so the string '/index.html' and a full request URL can meet in one entry; a
 * query is ignored.
 */
function keyOf(request: Request | string): string {
  return new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname;
}

describe('the shell cache', () => {
  // The POST goes to the same address as the first row, so the method alone decides.
  it.each([
    ['a page of the screen', new Request(`${ORIGIN}/home`), true],
    ['a built asset', new Request(`${ORIGIN}/assets/index-1.js`), true],
    ['the bridge', new Request(`${ORIGIN}${BRIDGE_PATH}`), false],
    ['another origin', new Request('https://fonts.example/a.woff2'), false],
    ['a POST', new Request(`${ORIGIN}/home`, { method: 'POST', body: 'x' }), false],
  ])('keeps %s: %s', (_case, request, kept) => {
    expect(isShellRequest(request, ORIGIN)).toBe(kept);
  });

  const respond = async (
    cache: MemoryCache,
    path: string,
    network: () => Promise<Response>,
    isNavigation = true,
  ): Promise<Response> => {
    const work: Promise<unknown>[] = [];
    const response = await respondFromNetworkFirst(new Request(`${ORIGIN}${path}`), isNavigation, {
      fetch: network,
      cache,
      waitUntil: (promise) => work.push(promise),
    });
    // The answer does not wait for the cache write, so without this a check of `kept` could run
    // too early.
    await Promise.all(work);
    return response;
  };
  const down = () => Promise.reject(new TypeError('Failed to fetch'));

  it('answers from the network while it can and keeps what it got', async () => {
    const cache = new MemoryCache();
    cache.kept.set('/assets/index-1.js', 'old');
    const response = await respond(cache, '/assets/index-1.js', () => Promise.resolve(new Response('new')));
    expect(await response.text()).toBe('new');
    expect(cache.kept.get('/assets/index-1.js')).toBe('new');
  });

  it('keeps no answer but a whole one', async () => {
    const cache = new MemoryCache();
    const response = await respond(cache, '/home', () =>
      Promise.resolve(new Response('Not found', { status: 404 })),
    );
    expect(response.status).toBe(404);
    expect(cache.kept.size).toBe(0);
  });

  it('falls back to the kept copy, and for any page of the screen to the kept shell', async () => {
    const cache = new MemoryCache();
    cache.kept.set('/assets/index-1.js', 'app');
    cache.kept.set(SHELL_PAGE, '<!doctype html>');
    expect(await (await respond(cache, '/assets/index-1.js', down, false)).text()).toBe('app');
    // Nothing is kept for '/order/A-1', so the navigation gets the shell; the script below is no
    // navigation and gets the network's error instead.
    expect(await (await respond(cache, '/order/A-1', down)).text()).toBe('<!doctype html>');
    await expect(respond(cache, '/assets/other.js', down, false)).rejects.toThrow('Failed to fetch');
  });
});
