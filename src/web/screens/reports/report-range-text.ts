import { format } from 'date-fns';
import { dateLocale, t } from '../../i18n/i18n.js';

/**
 * The Reports screen's range as its button reads: one day once ("Today, Dec 20, 2026" or
 * "Dec 19, 2026"), else both ends. Days are local "YYYY-MM-DD" keys.
 */
export function reportRangeText(from: string, to: string, today: string): string {
  if (from === to) {
    return from === today ? t('history:today', { day: dayText(from) }) : dayText(from);
  }
  return t('history:range', { start: dayText(from), end: dayText(to) });
}

function dayText(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return format(new Date(year ?? 1970, (month ?? 1) - 1, date ?? 1), 'PP', { locale: dateLocale() });
}
