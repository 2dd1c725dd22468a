// Four fixed patterns, written out: the kitchen screen's first load carries no date library
// for them (the history, loaded when opened, has its own).
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The words of the two halves of a 12-hour day. */
export interface DayPeriods {
  readonly am: string;
  readonly pm: string;
}

const ENGLISH_PERIODS: DayPeriods = { am: 'AM', pm: 'PM' };

/**
 * A time of day as the screen writes it: "3:07 PM" or "15:07", with the seconds when given
 * ("3:07:09 PM", "15:07:09"); a language's own day periods in place of AM and PM.
 * @example wallClockText(15, 7, null, false) // "3:07 PM"
 * @example wallClockText(15, 7, null, false, { am: 'a. m.', pm: 'p. m.' }) // "3:07 p. m."
 */
export function wallClockText(
  hour: number,
  minute: number,
  second: number | null,
  use24HourFormat: boolean,
  periods: DayPeriods = ENGLISH_PERIODS,
): string {
  const rest = `:${twoDigits(minute)}${second === null ? '' : `:${twoDigits(second)}`}`;
  return use24HourFormat
    ? `${twoDigits(hour)}${rest}`
    : `${hour % 12 === 0 ? 12 : hour % 12}${rest} ${hour < 12 ? periods.am : periods.pm}`;
}
