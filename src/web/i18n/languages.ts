import { SETTINGS } from '../../shared/settings/settings-registry.js';

/** The languages of the screens, as the `language` setting names them. */
export const LANGUAGES = SETTINGS.language.rule.choices;
export type Language = (typeof LANGUAGES)[number];

/** The language a screen starts in before the settings come, and the catalogs' fallback. */
export const BASE_LANGUAGE: Language = 'en';

/** Each language by its own name, as a menu of languages shows them to someone who reads it. */
export const LANGUAGE_NAMES: { readonly [L in Language]: string } = { en: 'English', es: 'Español' };

/** The page's `lang`: the English texts and dates are the United States' ones. */
export const HTML_LANG: { readonly [L in Language]: string } = { en: 'en-US', es: 'es' };

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The browser's local storage key of this screen's own language; absent: the display's. */
export const LANGUAGE_STORAGE_KEY = 'kds.language';
/** The browser's local storage key of the language this screen showed last, shown first on the next load. */
export const SHOWN_LANGUAGE_STORAGE_KEY = 'kds.shownLanguage';
/** The address parameter that sets this screen's language: "/?lang=es". */
export const LANGUAGE_PARAMETER = 'lang';

/**
 * The language a screen starts with: the address's, which is then remembered (a kiosk's address
 * says what it shows), else the remembered one, else none (the display's).
 */
export function initialLanguageChoice(
  search: string,
  stored: string | null,
): { choice: Language | null; remember: boolean } {
  const fromAddress = new URLSearchParams(search).get(LANGUAGE_PARAMETER)?.trim() ?? '';
  if (isLanguage(fromAddress)) {
    return { choice: fromAddress, remember: true };
  }
  return { choice: isLanguage(stored) ? stored : null, remember: false };
}

/** What a screen shows: its own choice, else the display's setting; the pickup board only the display's. */
export function screenLanguage(own: Language | null, display: string, pickupBoard: boolean): Language {
  const displayLanguage = isLanguage(display) ? display : BASE_LANGUAGE;
  return pickupBoard || own === null ? displayLanguage : own;
}
