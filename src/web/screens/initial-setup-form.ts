import { checkSetting, SUBDOMAIN_LENGTH } from '../../shared/settings/settings-registry.js';
import { listPopUrl } from '../../shared/utils/list-url.js';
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
    return 'Please enter a printer ID';
  }
  if (parsePrinterId(text) === null) {
    return 'Please enter a valid positive number';
  }
  return null;
}

/** The message under the subdomain field, or null when the text is valid. */
export function validateSubdomain(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') {
    return 'Please enter a subdomain';
  }
  if (trimmed.length < SUBDOMAIN_LENGTH.min) {
    return `Subdomain must be at least ${SUBDOMAIN_LENGTH.min} characters`;
  }
  if (trimmed.length > SUBDOMAIN_LENGTH.max) {
    return `Subdomain must be at most ${SUBDOMAIN_LENGTH.max} characters`;
  }
  if (!checkSetting('subdomain', trimmed).ok) {
    return 'Subdomain can only contain letters, numbers, hyphens, and underscores';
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

/** The texts of the hosted list address field's errors, kept together for the message catalogs. */
export const LIST_ADDRESS_TEXT = {
  missing: 'Please enter the address of the hosted list service',
  invalid: 'Enter an address such as https://lists.example.com (http or https, no slash at the end)',
} as const;

/** The message under the hosted list address field, or null when the text is valid. */
export function validateListAddress(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') {
    return LIST_ADDRESS_TEXT.missing;
  }
  return checkSetting('polling_base_url', trimmed).ok ? null : LIST_ADDRESS_TEXT.invalid;
}
