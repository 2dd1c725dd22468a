// The platform globals that shared code uses and both Node and browsers provide. Shared code
// type-checks against these alone (src/shared/tsconfig.json has neither Node's nor the DOM's
// types); they are declared so that they merge with either platform's own. The timers differ
// in their handles, so shared code reaches them through `Timers` (utils/timers.ts) instead.

interface Console {
  debug(...data: unknown[]): void;
}

// eslint-disable-next-line no-var -- only a var merges with the platforms' own declaration
declare var console: Console;

declare function queueMicrotask(callback: () => void): void;
