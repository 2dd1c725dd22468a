import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** The top bar's clock: "3:07:09 PM", or "15:07:09" in 24-hour form. */
export function clockText(now: Date, use24HourFormat: boolean): string {
  return format(now, use24HourFormat ? 'HH:mm:ss' : 'h:mm:ss a', { locale: enUS });
}

/** The clock's time to the minute, for "since" lines: "3:07 PM", or "15:07" in 24-hour form. */
export function clockMinutesText(time: Date, use24HourFormat: boolean): string {
  return format(time, use24HourFormat ? 'HH:mm' : 'h:mm a', { locale: enUS });
}
