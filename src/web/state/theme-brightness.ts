import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { themeBrightness } from '../theme.js';
import type { Brightness } from '../theme.js';
import { bridgeClient } from './kitchen-state.js';

/** How long a change of theme takes to show. */
export const THEME_CHANGE_MS = 200;

let shown: Brightness | null = null;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

function deviceIsDark(): boolean {
  return window.matchMedia('(prefers-color-scheme: dark)').matches;
}

function target(): Brightness {
  return themeBrightness(bridgeClient().getState().lastSettings?.themeMode ?? 'system', deviceIsDark());
}

function notify(): void {
  for (const listener of [...listeners]) {
    listener();
  }
}

// A change cross-fades the whole page (the view transition lasts THEME_CHANGE_MS, see
// index.css); where the browser cannot, the new theme shows at once.
function update(): void {
  const next = target();
  if (shown === null || next === shown) {
    shown = next;
    return;
  }
  const apply = (): void => {
    shown = next;
    flushSync(notify);
  };
  const reduceMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (typeof document.startViewTransition === 'function' && !reduceMotion) {
    document.startViewTransition(apply);
  } else {
    apply();
  }
}

function watch(): () => void {
  shown = target();
  const media = window.matchMedia('(prefers-color-scheme: dark)');
  media.addEventListener('change', update);
  const unsubscribe = bridgeClient().subscribe(update);
  return () => {
    media.removeEventListener('change', update);
    unsubscribe();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  stopWatching ??= watch();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopWatching !== null) {
      stopWatching();
      stopWatching = null;
    }
  };
}

function getShown(): Brightness {
  shown ??= target();
  return shown;
}

/** The brightness of the theme on show: the settings' theme mode, or the device's. */
export function useThemeBrightness(): Brightness {
  return useSyncExternalStore(subscribe, getShown);
}
