/** The most of a text from outside (a request body, a reply of the hosted list) that a log line carries. */
export const MAX_LOGGED_OUTSIDE_CHARACTERS = 500;

/**
 * `text` as a log line may carry it: its first 500 characters, and how long it was when it
 * was longer, so that a huge reply never floods the log.
 */
export function outsideText(text: string): string {
  if (text.length <= MAX_LOGGED_OUTSIDE_CHARACTERS) {
    return text;
  }
  return `${text.slice(0, MAX_LOGGED_OUTSIDE_CHARACTERS)}… (${text.length} characters)`;
}
