import { checkSetting, SETTINGS } from '../../../shared/settings/settings-registry.js';
import { listPopUrl } from '../../../shared/utils/list-url.js';
import { t } from '../../i18n/i18n.js';

/** Stands in for the device's address while it is being looked up or when it has none. */
export function findingIpText(): string {
  return t('settings:server.findingIp');
}

/** The font size slider: the range the settings allow, in steps of 0.1. */
export const FONT_SIZE_MIN = SETTINGS.font_size_factor.rule.min;
export const FONT_SIZE_MAX = SETTINGS.font_size_factor.rule.max;
export const FONT_SIZE_STEP = 0.1;

/** How long the Edit Configuration dialog's messages stay. */
export const CONFIGURATION_MESSAGE_MS = 4000;

/** The first character in upper case, the rest unchanged: "light" becomes "Light". */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// Upper bounds, in order; the first that holds names the size.
const FONT_SIZE_LABELS: readonly [number, string][] = [
  [0.8, 'smallest'],
  [0.9, 'smaller'],
  [1.0, 'normal'],
  [1.1, 'larger'],
  [1.2, 'large'],
  [1.3, 'xLarge'],
  [1.4, 'xxLarge'],
];

/** The slider's label for a font size factor. */
export function fontSizeLabel(factor: number): string {
  // The slider's steps are sums of 0.1, which binary fractions only come close to.
  const rounded = Math.round(factor * 1000) / 1000;
  return t(`settings:fontSize.${FONT_SIZE_LABELS.find(([limit]) => rounded <= limit)?.[1] ?? 'xxxLarge'}`);
}

/** The choices of "Alert Duration" and the repeat count each writes. */
export const ALERT_DURATION_COUNTS: readonly number[] = [1, 2, 3, 5, 10, -1];

/** The name of an "Alert Duration" choice. */
export function alertDurationLabel(count: number): string {
  switch (count) {
    case -1:
      return t('settings:alertLoop');
    case 1:
      return t('settings:alertPlayOnce');
    case 2:
      return t('settings:alertPlayTwice');
    default:
      return t('settings:alertPlays', { count });
  }
}

/** The grey text under "Alert Duration", with no singular form for 1. */
export function alertDurationText(count: number): string {
  return count === -1 ? t('settings:alertUntilDismissed') : t('settings:alertWillPlay', { count });
}

/** The choices of "Filter Type": label and stored value. */
export const FILTER_TYPE_CHOICES: readonly string[] = ['none', 'show', 'hide'];

/** The name of a "Filter Type" choice. */
export function filterTypeLabel(value: string): string {
  return t(`settings:filterType.${value}`);
}

/** Which of the four threshold buttons may be pressed, so that 1 ≤ G < Y ≤ the settings' limit always holds. */
export interface ThresholdButtons {
  greenMinus: boolean;
  greenPlus: boolean;
  yellowMinus: boolean;
  yellowPlus: boolean;
}

/** The threshold buttons for the green threshold `green` and the yellow one `yellow`. */
export function thresholdButtons(green: number, yellow: number): ThresholdButtons {
  return {
    greenMinus: green > SETTINGS.green_threshold.rule.min,
    greenPlus: green < yellow - 1,
    yellowMinus: yellow > green + 1,
    yellowPlus: yellow < SETTINGS.yellow_threshold.rule.max,
  };
}

/** The texts of the Colors section for the thresholds `green` and `yellow`. */
export function colorTexts(
  green: number,
  yellow: number,
): { greenSubtitle: string; yellowSubtitle: string; previews: [string, string, string] } {
  return {
    greenSubtitle: t('settings:greenSubtitle', { green }),
    yellowSubtitle: t('settings:yellowSubtitle', { green, yellow }),
    previews: [
      t('settings:previewUnder', { green }),
      t('settings:previewBetween', { green, yellow }),
      t('settings:previewOver', { yellow }),
    ],
  };
}

/** Where the ordering system posts orders to this display. */
export function orderServerUrl(address: string | null, port: number): string {
  // An address and, below, a command: the same in every language but for their placeholders.
  // eslint-disable-next-line i18next/no-literal-string
  return `http://${address ?? findingIpText()}:${port}/orders`;
}

/** The example command of the Server section; with the intake key's header while a key is asked for. */
export function curlCommand(address: string | null, port: number, withKey = false): string {
  // eslint-disable-next-line i18next/no-literal-string, no-restricted-syntax
  const key = withKey ? ` -H "Authorization: Bearer <${t('settings:server.keyPlaceholder')}>"` : '';
  // eslint-disable-next-line i18next/no-literal-string, no-restricted-syntax
  return `curl -X POST -H "Content-Type: application/json"${key} -d @order.json ${orderServerUrl(address, port)}`;
}

/** The list URL the polling intake pops. */
export function pollingEndpointUrl(baseUrl: string, subdomain: string, printerId: number): string {
  return listPopUrl(baseUrl, subdomain, printerId);
}

/** A whole number, or null for any other text (blanks at both ends are allowed). */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) {
    return null;
  }
  const value = Number(trimmed);
  // The bridge carries whole numbers only as far as they are exact.
  return Number.isSafeInteger(value) ? value : null;
}

/** What the Edit Configuration dialog stores once its three fields are valid. */
export interface Configuration {
  printerId: number;
  subdomain: string;
  pollingInterval: number;
}

/**
 * Checks the dialog's three fields in order, as the settings allow them, and stops at the
 * first failure: the message to show, or the values to store.
 */
export function validateConfiguration(fields: {
  printerId: string;
  subdomain: string;
  pollingInterval: string;
}): { ok: true; configuration: Configuration } | { ok: false; message: string } {
  const printerId = parseWholeNumber(fields.printerId);
  if (printerId === null || !checkSetting('printer_id', printerId).ok) {
    return { ok: false, message: t('settings:invalidPrinterId') };
  }
  const subdomain = fields.subdomain.trim();
  if (!checkSetting('subdomain', subdomain).ok) {
    return { ok: false, message: t('settings:invalidSubdomain') };
  }
  const pollingInterval = parseWholeNumber(fields.pollingInterval);
  const { min, max } = SETTINGS.polling_interval.rule;
  if (pollingInterval !== null && pollingInterval > max) {
    return { ok: false, message: t('settings:intervalTooLong', { max }) };
  }
  if (pollingInterval === null || !checkSetting('polling_interval', pollingInterval).ok) {
    return { ok: false, message: t('settings:intervalTooShort', { min }) };
  }
  return { ok: true, configuration: { printerId, subdomain, pollingInterval } };
}
