import { checkSetting, SUBDOMAIN_LENGTH } from '../../shared/settings/settings-registry.js';
import { listPopUrl } from '../../shared/utils/list-url.js';
import { t } from '../i18n/i18n.js';
import { parseWholeNumber } from './settings/settings-form.js';

/** The text the printer ID field starts with. */
export const INITIAL_PRINTER_ID = '1';
/** The text the subdomain field starts with. */
export const INITIAL_SUBDOMAIN = 'restaurant';

/** The field text with every character but the digits dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The printer ID as the settings allow it, or null when the text is not one. */
export function parsePrinterId(text: string): number | null {
  const value = parseWholeNumber(text);
  return value !== null && checkSetting('printer_id', value).ok ? value : null;
}

/** The message under the printer ID field, or null when the text is valid. */
export function validatePrinterId(text: string): string | null {
  if (text.trim() === '') {
    return t('setup:printerIdMissing');
  }
  if (parsePrinterId(text) === null) {
    return t('setup:printerIdInvalid');
  }
  return null;
}

/** The message under the subdomain field, or null when the text is valid. */
export function validateSubdomain(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') {
    return t('setup:subdomainMissing');
  }
  if (trimmed.length < SUBDOMAIN_LENGTH.min) {
    return t('setup:subdomainShort', { min: SUBDOMAIN_LENGTH.min });
  }
  if (trimmed.length > SUBDOMAIN_LENGTH.max) {
    return t('setup:subdomainLong', { max: SUBDOMAIN_LENGTH.max });
  }
  if (!checkSetting('subdomain', trimmed).ok) {
    return t('setup:subdomainCharacters');
  }
  return null;
}

/** The list URL the display will poll, or its template while a field is empty. */
export function endpointPreviewUrl(baseUrl: string, printerIdText: string, subdomainText: string): string {
  const printerId = printerIdText.trim();
  const subdomain = subdomainText.trim();
  if (printerId === '' || subdomain === '') {
    return `${baseUrl}/lpop/{subdomain}-{printerID}`;
  }
  return listPopUrl(baseUrl, subdomain, printerId);
}

/** The texts of the hosted list address field's errors, in the language shown. */
export const LIST_ADDRESS_TEXT = {
  get missing(): string {
    return t('setup:listAddressMissing');
  },
  get invalid(): string {
    return t('setup:listAddressInvalid');
  },
};

/** The message under the hosted list address field, or null when the text is valid. */
export function validateListAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') {
    return LIST_ADDRESS_TEXT.missing;
  }
  return checkSetting('polling_base_url', trimmed).ok ? null : LIST_ADDRESS_TEXT.invalid;
}
