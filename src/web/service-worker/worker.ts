// The service worker of the kitchen screen. The build puts the shell's files and their
// version before this code as `self.KDS_SHELL`.
import { isShellRequest, respondFromNetworkFirst, SHELL_CACHE_PREFIX } from './shell-cache.js';

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ShellWorkerScope {
  readonly KDS_SHELL?: { version: string; files: string[] };
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as ShellWorkerScope;
const cacheName = SHELL_CACHE_PREFIX + (scope.KDS_SHELL?.version ?? 'dev');

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // One file that cannot be fetched must not cost the rest: they are kept again as fetched.
      await Promise.all((scope.KDS_SHELL?.files ?? []).map((file) => cache.add(file).catch(() => undefined)));
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_CACHE_PREFIX) && name !== cacheName) {
          await caches.delete(name);
        }
      }
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isShellRequest(request, scope.location.origin)) {
    return;
  }
  event.respondWith(
    (async () =>
      respondFromNetworkFirst(request, request.mode === 'navigate', {
        fetch: (kept) => fetch(kept),
        cache: await caches.open(cacheName),
        waitUntil: (work) => {
          event.waitUntil(work);
        },
      }))(),
  );
});
