import { format } from 'date-fns';
import { dateLocale, t } from '../../i18n/i18n.js';

/**
 * A time as the clock shows it, in the language shown: "3:07 PM" / "3:07 p. m." or "15:07",
 * with the seconds when asked ("3:07:09 PM").
 */
export function timeText(time: Date | number, use24HourFormat: boolean, withSeconds = false): string {
  if (use24HourFormat) {
    return format(time, withSeconds ? 'HH:mm:ss' : 'HH:mm');
  }
  // date-fns writes AM and PM in every language; the catalog has the language's own words.
  const period = new Date(time).getHours() < 12 ? t('settings:time.am') : t('settings:time.pm');
  return `${format(time, withSeconds ? 'h:mm:ss' : 'h:mm')} ${period}`;
}

/** A day and a time, in the language shown: "Jan 5, 2027 3:07 PM", "5 ene 2027 15:07". */
export function dateTimeText(time: Date | number, use24HourFormat: boolean): string {
  return `${format(time, 'PP', { locale: dateLocale() })} ${timeText(time, use24HourFormat)}`;
}
