import { timeOfDayText } from '../widgets/kitchen-texts.js';

/** The top bar's clock: "3:07:09 PM", or "15:07:09" in 24-hour form. */
export function clockText(now: Date, use24HourFormat: boolean): string {
  return timeOfDayText(now.getHours(), now.getMinutes(), now.getSeconds(), use24HourFormat);
}

/** The clock's time to the minute, for "since" lines: "3:07 PM", or "15:07" in 24-hour form. */
export function clockMinutesText(time: Date, use24HourFormat: boolean): string {
  return timeOfDayText(time.getHours(), time.getMinutes(), null, use24HourFormat);
}
