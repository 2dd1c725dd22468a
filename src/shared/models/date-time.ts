/**
 * A point in time as order JSON carries it: microsecond resolution, and either an instant
 * in UTC (the text named a zone) or a local wall-clock time (it did not). JavaScript's `Date`
 * keeps neither the microseconds nor that distinction, so orders hold this instead.
 */
export class DateTime {
  // The fields never change, so the instant is worked out once: sorting compares it often.
  private epochMs: number | undefined;

  private constructor(
    /** Calendar fields: UTC fields when `isUtc`, local wall-clock fields otherwise. */
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  /** Milliseconds since the Unix epoch of this point (local fields read in the host's zone). */
  get epochMilliseconds(): number {
    this.epochMs ??= this.isUtc
      ? utcMilliseconds(
          this.year,
          this.month,
          this.day,
          this.hour,
          this.minute,
          this.second,
          this.millisecond,
        )
      : localMilliseconds(
          this.year,
          this.month,
          this.day,
          this.hour,
          this.minute,
          this.second,
          this.millisecond,
        );
    return this.epochMs;
  }

  /** Microseconds since the Unix epoch; exact for any year an order can carry. */
  get epochMicroseconds(): number {
    return this.epochMilliseconds * 1000 + this.microsecond;
  }

  /** The current local time. */
  static now(clock: () => number = Date.now): DateTime {
    return DateTime.fromEpochMilliseconds(clock(), false);
  }

  /** The point `epochMs` (+ `microsecond`), as UTC fields or as the host's local fields. */
  static fromEpochMilliseconds(epochMs: number, isUtc: boolean, microsecond = 0): DateTime {
    const date = new Date(epochMs);
    if (!Number.isInteger(epochMs) || Number.isNaN(date.getTime())) {
      throw new RangeError(`time out of range: ${epochMs}`);
    }
    return isUtc
      ? new DateTime(
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
          microsecond,
          true,
        )
      : new DateTime(
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
          microsecond,
          false,
        );
  }

  /**
   * Reads ISO 8601 date-time text ("2024-05-01T12:00:00.123456+02:00", "20240501 1200",
   * "2024-05-01"). A value with a zone becomes that instant in UTC; one without stays local.
   * Fails with a `DateTimeFormatError` on any other text or an impossible calendar value.
   */
  static parse(text: string): DateTime {
    const match = ISO_PATTERN.exec(text);
    if (match === null) {
      throw new DateTimeFormatError(`invalid date-time text ${JSON.stringify(text)}`);
    }
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const fraction = (fractionText ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));

    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new DateTimeFormatError(`invalid date in ${JSON.stringify(text)}`);
    }
    if (hour > 23 || minute > 59 || second > 59) {
      throw new DateTimeFormatError(`invalid time of day in ${JSON.stringify(text)}`);
    }

    if (zoneText === undefined) {
      if (Number.isNaN(localMilliseconds(year, month, day, hour, minute, second, millisecond))) {
        throw new DateTimeFormatError(`date-time out of range: ${JSON.stringify(text)}`);
      }
      return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, false);
    }

    const offsetMinutes = parseZoneOffset(zoneText);
    if (offsetMinutes === null) {
      throw new DateTimeFormatError(`invalid zone offset in ${JSON.stringify(text)}`);
    }
    const instant =
      utcMilliseconds(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    if (Number.isNaN(new Date(instant).getTime())) {
      throw new DateTimeFormatError(`date-time out of range: ${JSON.stringify(text)}`);
    }
    return DateTime.fromEpochMilliseconds(instant, true, microsecond);
  }

  /** The text form: YYYY-MM-DDTHH:MM:SS.mmm[uuu][Z]. */
  toString(): string {
    const date = `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${date}T${time}${micro}${this.isUtc ? 'Z' : ''}`;
  }

  toJSON(): string {
    return this.toString();
  }

  /** The same instant as local wall-clock fields. */
  toLocal(): DateTime {
    return this.isUtc
      ? DateTime.fromEpochMilliseconds(this.epochMilliseconds, false, this.microsecond)
      : this;
  }

  /** The same instant as UTC fields. */
  toUtc(): DateTime {
    return this.isUtc ? this : DateTime.fromEpochMilliseconds(this.epochMilliseconds, true, this.microsecond);
  }

  /** Negative, zero or positive as this point is before, at or after `other`. */
  compareTo(other: DateTime): number {
    return this.epochMicroseconds - other.epochMicroseconds;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
}

/** Date-time text that is not ISO 8601 or names an impossible date or time. */
export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
}

// Date, then optionally a time, then (only after a time) optionally a zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/;

function parseZoneOffset(zoneText: string): number | null {
  const zone = zoneText.trim();
  if (zone === 'Z' || zone === 'z') {
    return 0;
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (minutes > 59) {
    return null;
  }
  return sign * (hours * 60 + minutes);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

// Date.UTC and the Date constructor map years 0..99 to 1900..1999; setting the year after
// construction avoids that.
function utcMilliseconds(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const date = new Date(Date.UTC(2000, mo - 1, d, h, mi, s, ms));
  date.setUTCFullYear(y, mo - 1, d);
  return date.getTime();
}

function localMilliseconds(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
): number {
  const date = new Date(2000, mo - 1, d, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d);
  // setFullYear keeps the wall-clock time of the year-2000 date; re-apply it in the target year,
  // whose offset from UTC may differ.
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function formatYear(year: number): string {
  if (year >= -9999 && year <= 9999) {
    return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
  }
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
