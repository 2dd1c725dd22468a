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
