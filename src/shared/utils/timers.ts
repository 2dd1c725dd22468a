/**
 * The timers a module waits with. Modules take one at construction, so that tests can give
 * a manual one; `systemTimers` are the real ones of whichever half runs the code.
 */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => unknown, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Typed by what `Timers` promises, not by Node's or the browser's declarations, whose handles
// differ: shared code type-checks without either.
const platformTimers = globalThis as unknown as Timers;

/** The platform's own timers (Node's or the browser's). */
export const systemTimers: Timers = {
  setTimeout: (callback, ms) => platformTimers.setTimeout(callback, ms),
  clearTimeout: (handle) => {
    platformTimers.clearTimeout(handle);
  },
  setInterval: (callback, ms) => platformTimers.setInterval(callback, ms),
  clearInterval: (handle) => {
    platformTimers.clearInterval(handle);
  },
};
