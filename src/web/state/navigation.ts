import { useSyncExternalStore } from 'react';

// History changes made by `navigate` fire no event of their own.
const NAVIGATED = 'kds-navigated';

interface PushedPage {
  kdsPushed: true;
}

function isPushedPage(state: unknown): state is PushedPage {
  return typeof state === 'object' && state !== null && (state as Partial<PushedPage>).kdsPushed === true;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('popstate', listener);
  window.addEventListener(NAVIGATED, listener);
  return () => {
    window.removeEventListener('popstate', listener);
    window.removeEventListener(NAVIGATED, listener);
  };
}

function currentPath(): string {
  return window.location.pathname;
}

/** The path of the page on show; rerenders when it changes. */
export function useRoutePath(): string {
  return useSyncExternalStore(subscribe, currentPath);
}

/** Opens the page at `path`, on top of this one or (with `replace`) in its place. */
export function navigate(path: string, options: { replace?: boolean } = {}): void {
  if (options.replace === true) {
    window.history.replaceState(window.history.state, '', path);
  } else {
    const pushed: PushedPage = { kdsPushed: true };
    window.history.pushState(pushed, '', path);
  }
  window.dispatchEvent(new Event(NAVIGATED));
}

/** Returns to the page below this one, or opens `fallback` when this page was opened directly. */
export function goBack(fallback: string): void {
  if (isPushedPage(window.history.state)) {
    window.history.back();
  } else {
    navigate(fallback, { replace: true });
  }
}
