/** The dining options whose orders a guest collects at the counter, unless the setting says otherwise. */
export const DEFAULT_COLLECTED_DINING_OPTIONS: readonly string[] = [
  'Takeout',
  'Take Out',
  'To Go',
  'Pickup',
  'Pick Up',
  'Carryout',
  'Carry Out',
  'Curbside Pickup',
  'Counter',
];

/**
 * The dining options of a `pickup_dining_options` text: comma-separated names, trimmed,
 * empty ones left out.
 * @example collectedDiningOptions('Takeout, To Go') // ['Takeout', 'To Go']
 */
export function collectedDiningOptions(text: string): string[] {
  return text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}
