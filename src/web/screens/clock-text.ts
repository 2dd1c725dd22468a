import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** The top bar's clock: "3:07:09 PM", or "15:07:09" in 24-hour form. */
export function clockText(now: Date, use24HourFormat: boolean): string {
  return format(now, use24HourFormat ? 'HH:mm:ss' : 'h:mm:ss a', { locale: enUS });
}
