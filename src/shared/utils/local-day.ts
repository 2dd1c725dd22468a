/**
 * The end of the local calendar day that holds `epochMilliseconds`: the instant the next
 * local day starts. A day is 23 or 25 hours long at the daylight-saving changes, so adding
 * 24 hours to a midnight would miss or overshoot it.
 */
export function endOfLocalDay(epochMilliseconds: number): number {
  const date = new Date(epochMilliseconds);
  date.setHours(24, 0, 0, 0);
  return date.getTime();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Where a history range that ends at `end` stops. A range of whole dates (its end a local
 * midnight, as the date-range picker gives it) runs to the end of its last local calendar
 * day. A range that ends at a time of day (a fresh screen's last 24 hours) runs on for 24
 * hours past it, so that orders completed while the screen stays open keep showing.
 */
export function endOfHistoryRange(endEpochMilliseconds: number): number {
  const end = new Date(endEpochMilliseconds);
  const isLocalMidnight =
    end.getHours() === 0 && end.getMinutes() === 0 && end.getSeconds() === 0 && end.getMilliseconds() === 0;
  return isLocalMidnight ? endOfLocalDay(endEpochMilliseconds) : endEpochMilliseconds + DAY_MS;
}
