import i18next from 'i18next';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { initReactI18next, useTranslation } from 'react-i18next';
import { BASE_LANGUAGE, HTML_LANG, LANGUAGES } from './languages.js';
import type { Language } from './languages.js';

type Catalog = Record<string, unknown>;

// One catalog per screen area and language, its file name the namespace: English is in the
// first load, every other language is fetched when a screen first shows it.
const english = import.meta.glob<Catalog>('./locales/en/*.json', { eager: true, import: 'default' });
const others = import.meta.glob<Catalog>(['./locales/*/*.json', '!./locales/en/*.json'], {
  import: 'default',
});

function namespaceOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1, -'.json'.length);
}

function languageOf(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 2] ?? '';
}

/** The namespaces, one per catalog file. */
export const NAMESPACES = Object.keys(english).map(namespaceOf);

/** The screens' one translation instance. */
export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  lng: BASE_LANGUAGE,
  fallbackLng: BASE_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  ns: NAMESPACES,
  defaultNS: 'common',
  resources: {
    en: Object.fromEntries(Object.entries(english).map(([path, catalog]) => [namespaceOf(path), catalog])),
  },
  partialBundledLanguages: true,
  initAsync: false,
  // React escapes what it renders.
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

const loads = new Map<Language, Promise<void>>();

/** Fetches a language's catalogs once (English is always there). */
export function loadLanguage(language: Language): Promise<void> {
  if (language === BASE_LANGUAGE) {
    return Promise.resolve();
  }
  let load = loads.get(language);
  if (load === undefined) {
    load = Promise.all(
      Object.entries(others)
        .filter(([path]) => languageOf(path) === language)
        .map(async ([path, read]) => {
          i18n.addResourceBundle(language, namespaceOf(path), await read(), true, true);
        }),
    ).then(() => undefined);
    // A failed fetch (the service restarting) is tried again at the next change.
    load.catch(() => loads.delete(language));
    loads.set(language, load);
  }
  return load;
}

let esLocale: Locale | null = null;

/** Shows `language` once its catalogs are in: the texts, the page's `lang` and the dates' locale. */
export async function showLanguage(language: Language): Promise<void> {
  await loadLanguage(language);
  if (language === 'es' && esLocale === null) {
    esLocale = (await import('date-fns/locale/es')).es;
  }
  await i18n.changeLanguage(language);
  document.documentElement.lang = HTML_LANG[language];
}

/** The date-fns locale of the language shown now. */
export function dateLocale(): Locale {
  return i18n.language === 'es' && esLocale !== null ? esLocale : enUS;
}

/** The date-fns locale of the language shown; rerenders when it changes. */
export function useDateLocale(): Locale {
  useTranslation();
  return dateLocale();
}

// Screens take the hook from here, so that whatever renders them (the page, a unit test) has the
// catalogs loaded first.
export { Trans, useTranslation } from 'react-i18next';

/**
 * The texts outside a component (the pure text helpers), in the language shown now; the
 * component showing them takes `useTranslation()` so that it renders again on a change.
 */
export const t = i18n.t.bind(i18n);
