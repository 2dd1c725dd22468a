// Four fixed English patterns, written out: the kitchen screen's first load carries no date
// library for them (the history, loaded when opened, has its own).
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A time of day as the screen writes it: "3:07 PM" or "15:07", with the seconds when given
 * ("3:07:09 PM", "15:07:09").
 * @example wallClockText(15, 7, null, false) // "3:07 PM"
 */
export function wallClockText(
  hour: number,
  minute: number,
  second: number | null,
  use24HourFormat: boolean,
): string {
  const rest = `:${twoDigits(minute)}${second === null ? '' : `:${twoDigits(second)}`}`;
  return use24HourFormat
    ? `${twoDigits(hour)}${rest}`
    : `${hour % 12 === 0 ? 12 : hour % 12}${rest} ${hour < 12 ? 'AM' : 'PM'}`;
}
