// The card's icons, drawn by the line's class rules as masks in the text colour: a line would
// otherwise spend an SVG and a path on each of its two icons, which nothing else reads.
const PATHS = {
  done: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  open: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
} as const;

/** One of the card's icons as the style of a `::before` of `size` px in `currentColor`. */
export function iconMask(name: keyof typeof PATHS, size: number): Record<string, unknown> {
  const image = `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${PATHS[name]}"/></svg>`,
  )}")`;
  return {
    content: '""',
    width: size,
    height: size,
    background: 'currentColor',
    WebkitMask: `${image} center / contain no-repeat`,
    mask: `${image} center / contain no-repeat`,
  };
}
