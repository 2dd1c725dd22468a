/** The screen's log: the browser console, where a kiosk's remote debugger sees it. */
export function logProblem(message: string): void {
  console.warn(message);
}

/** A failure that ends a step, as "What failed: " followed by the error. */
export function logError(whatFailed: string, error: unknown): void {
  console.error(`${whatFailed}: ${error instanceof Error ? error.message : String(error)}`);
}
