/** An ARGB colour number as CSS hex, its alpha left out. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
