import { useEffect, useState } from 'react';
import { isPickupView } from '../screens/pickup/pickup-route.js';
import { useBridgeSelector } from '../state/kitchen-state.js';
import { createScreenStore, useScreenStore } from '../state/screen-store.js';
import { logProblem } from '../platform/log.js';
import { showLanguage } from './i18n.js';
import {
  BASE_LANGUAGE,
  initialLanguageChoice,
  isLanguage,
  LANGUAGE_PARAMETER,
  LANGUAGE_STORAGE_KEY,
  screenLanguage,
  SHOWN_LANGUAGE_STORAGE_KEY,
} from './languages.js';
import type { Language } from './languages.js';

// This screen's own language, read once at load like its station: a Spanish line and an English
// expo on one display each keep theirs in their browser.
const own = createScreenStore<Language | null>(readInitialChoice());
// What this screen showed last: until the display's settings come, so that a Spanish kitchen
// does not open in English for the moment its catalogs take.
const lastShown = readStored(SHOWN_LANGUAGE_STORAGE_KEY);
const pickupBoard = typeof window !== 'undefined' && isPickupView(window.location.search);

function readStored(key: string): string | null {
  if (typeof window === 'undefined') {
    return null;
  }
  try {
    return window.localStorage.getItem(key);
  } catch {
    // No storage: the display's language.
    return null;
  }
}

function readInitialChoice(): Language | null {
  if (typeof window === 'undefined') {
    return null;
  }
  const stored = readStored(LANGUAGE_STORAGE_KEY);
  const initial = initialLanguageChoice(window.location.search, stored);
  if (initial.remember && initial.choice !== null) {
    remember(initial.choice);
  }
  return initial.choice;
}

function remember(choice: Language | null): void {
  try {
    if (choice === null) {
      window.localStorage.removeItem(LANGUAGE_STORAGE_KEY);
    } else {
      window.localStorage.setItem(LANGUAGE_STORAGE_KEY, choice);
    }
  } catch {
    // A browser without storage still switches; it forgets the choice on reload.
  }
}

/** This screen's own language, or null while it follows the display's setting. */
export function useOwnLanguage(): Language | null {
  return useScreenStore(own);
}

/** Gives this screen its own language (null: the display's) and remembers it in the browser. */
export function chooseOwnLanguage(next: Language | null): void {
  remember(next);
  const url = new URL(window.location.href);
  if (url.searchParams.has(LANGUAGE_PARAMETER)) {
    url.searchParams.delete(LANGUAGE_PARAMETER);
    window.history.replaceState(window.history.state, '', url);
  }
  own.set(next);
}

/** The language this screen shows now. */
export function useScreenLanguage(): Language {
  const chosen = useOwnLanguage();
  // The pickup board's feed carries no settings, only the display's language.
  const display =
    useBridgeSelector((state) => state.lastSettings?.language ?? state.guests?.language ?? null) ??
    lastShown ??
    '';
  // A screen paired as the guests' is a pickup board whatever address it opened.
  const guestsFeed = useBridgeSelector((state) => state.guests !== null);
  return screenLanguage(chosen, display, pickupBoard || guestsFeed);
}

/** The language to show before the first render: this screen's own, else the one it showed last. */
export function firstLanguage(): Language {
  const choice = own.get() ?? lastShown;
  return isLanguage(choice) ? choice : BASE_LANGUAGE;
}

/**
 * Keeps the texts, the page's `lang` and the dates in the language this screen shows; true once
 * that language is on show (or could not be fetched, when English stands in), so that the
 * screen is not drawn in one language for a moment and then in another.
 */
export function useShownLanguage(): boolean {
  const language = useScreenLanguage();
  const [settled, setSettled] = useState<Language | null>(null);
  useEffect(() => {
    let current = true;
    showLanguage(language)
      .then(() => {
        rememberShown(language);
      })
      .catch((error: unknown) => {
        logProblem(
          `Error loading the ${language} texts: ${error instanceof Error ? error.message : String(error)}`,
        );
      })
      .finally(() => {
        if (current) {
          setSettled(language);
        }
      });
    return () => {
      current = false;
    };
  }, [language]);
  return settled === language;
}

function rememberShown(language: Language): void {
  try {
    window.localStorage.setItem(SHOWN_LANGUAGE_STORAGE_KEY, language);
  } catch {
    // Without storage the next load starts in English until the settings come.
  }
}
