// The page's main thread over some quiet seconds, read from a performance trace: per second,
// the longest task apart from garbage collection (the screen's once-a-second rebuild) and how
// busy the thread was.
import type { HeadlessChromium } from './headless-chromium.js';

// The garbage collectors of V8 and of Blink (cppgc) run some of their work as tasks of their
// own: marking steps, finalization, sweeping. They run when the heap asks, not for the page.
const COLLECTOR_TASK_SOURCE = 'v8/src/heap/';

/** What a trace of quiet seconds found, each list sorted from the least. */
export interface QuietSeconds {
  /** The longest task of each whole second, garbage collection taken out. */
  readonly rebuilds: readonly number[];
  /** The main thread's busy time of each whole second, all tasks. */
  readonly busy: readonly number[];
  /** The garbage collection over the whole trace. */
  readonly gcMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; src_file?: string };
}

/** Traces the page for `seconds` and sums it up by second (the last, cut short, left out). */
export async function traceQuietSeconds(browser: HeadlessChromium, seconds: number): Promise<QuietSeconds> {
  const events: TraceEvent[] = [];
  let tracing = true;
  let finished: () => void = () => {};
  const complete = new Promise<void>((resolve) => {
    finished = resolve;
  });
  // The browser keeps its listeners: these ones stop listening once this trace is over.
  browser.on('Tracing.dataCollected', (params) => {
    if (tracing) {
      events.push(...(params as { value: TraceEvent[] }).value);
    }
  });
  browser.on('Tracing.tracingComplete', () => {
    if (tracing) {
      tracing = false;
      finished();
    }
  });
  await browser.send('Tracing.start', {
    // 'toplevel' names the source of each task, which tells the collectors' own tasks apart.
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    },
    transferMode: 'ReportEvents',
  });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  await browser.send('Tracing.end');
  await complete;

  const tasks = mainThreadTasks(events);
  const first = tasks[0]?.start ?? 0;
  const perSecond = new Map<number, { longest: number; busy: number; gc: number }>();
  for (const task of tasks) {
    const second = Math.floor((task.start - first) / 1_000_000);
    const entry = perSecond.get(second) ?? { longest: 0, busy: 0, gc: 0 };
    entry.longest = Math.max(entry.longest, task.ms - task.gcMs);
    entry.busy += task.ms;
    entry.gc += task.gcMs;
    perSecond.set(second, entry);
  }
  const whole = [...perSecond.entries()].filter(([second]) => second < seconds - 1).map(([, entry]) => entry);
  return {
    rebuilds: whole.map((entry) => entry.longest).sort((a, b) => a - b),
    busy: whole.map((entry) => entry.busy).sort((a, b) => a - b),
    gcMs: whole.reduce((sum, entry) => sum + entry.gc, 0),
  };
}

/** The value at `share` (0.5 the median) of a list sorted from the least. */
export function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)] ?? NaN;
}

// The top-level tasks of the page's renderer main thread (of the threads named so, the
// busiest), each with the time that garbage collection took inside it: all of it for a
// collector's own task.
function mainThreadTasks(events: readonly TraceEvent[]): { start: number; ms: number; gcMs: number }[] {
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (mainThreads.has(thread) && event.ph === 'X' && event.dur !== undefined) {
      const threadEvents = byThread.get(thread);
      if (threadEvents === undefined) {
        byThread.set(thread, [event]);
      } else {
        threadEvents.push(event);
      }
    }
  }
  const busiest = [...byThread.values()]
    .map((threadEvents) => threadEvents.filter((event) => event.name === 'RunTask'))
    .sort((a, b) => total(b) - total(a))[0];
  if (busiest === undefined || busiest.length === 0) {
    throw new Error('the trace holds no task of a renderer main thread');
  }
  const thread = `${busiest[0]?.pid}:${busiest[0]?.tid}`;
  const threadEvents = byThread.get(thread) ?? [];
  const within = (task: TraceEvent, name: string): TraceEvent[] =>
    threadEvents.filter(
      (event) => event.name === name && event.ts >= task.ts && event.ts < task.ts + (task.dur ?? 0),
    );
  return busiest
    .map((task) => {
      const ms = (task.dur ?? 0) / 1000;
      const collectorTask = within(task, 'ThreadControllerImpl::RunTask').some(
        (inner) => inner.args?.src_file?.includes(COLLECTOR_TASK_SOURCE) === true,
      );
      const gc = [...within(task, 'MajorGC'), ...within(task, 'MinorGC')].reduce(
        (sum, collection) => sum + (collection.dur ?? 0),
        0,
      );
      return { start: task.ts, ms, gcMs: collectorTask ? ms : gc / 1000 };
    })
    .sort((a, b) => a.start - b.start);
}

function total(tasks: readonly TraceEvent[]): number {
  return tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0);
}
