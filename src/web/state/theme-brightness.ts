import { flushSync } from 'react-dom';
import { themeBrightness } from '../theme.js';
import type { Brightness } from '../theme.js';
import { bridgeClient } from './kitchen-state.js';
import { createScreenStore, useScreenStore } from './screen-store.js';

/** How long a change of theme takes to show. */
export const THEME_CHANGE_MS = 200;

function deviceIsDark(): boolean {
  return window.matchMedia('(prefers-color-scheme: dark)').matches;
}

function target(): Brightness {
  return themeBrightness(bridgeClient().getState().lastSettings?.themeMode ?? 'system', deviceIsDark());
}

// The brightness on show follows the settings and the device only while something shows it.
const shown = createScreenStore<Brightness | null>(null, {
  whileWatched: (store) => {
    store.set(target());
    // A change cross-fades the whole page (the view transition lasts THEME_CHANGE_MS, see
    // index.css); where the browser cannot, the new theme shows at once.
    const update = (): void => {
      const next = target();
      if (store.get() === null || next === store.get()) {
        store.set(next);
        return;
      }
      const apply = (): void => {
        flushSync(() => {
          store.set(next);
        });
      };
      const reduceMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      if (typeof document.startViewTransition === 'function' && !reduceMotion) {
        document.startViewTransition(apply);
      } else {
        apply();
      }
    };
    const media = window.matchMedia('(prefers-color-scheme: dark)');
    media.addEventListener('change', update);
    const unsubscribe = bridgeClient().subscribe(update);
    return () => {
      media.removeEventListener('change', update);
      unsubscribe();
    };
  },
});

/** The brightness of the theme on show: the settings' theme mode, or the device's. */
export function useThemeBrightness(): Brightness {
  return useScreenStore(shown, (brightness) => brightness ?? target());
}
