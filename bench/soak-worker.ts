// One load job of the soak benchmark in a process of its own: a holder of many connections
// (each process may open only so many files) or a screen on the bridge, so that neither shares
// the event loop of the well-behaved sender whose latency is measured. Started by bench/soak.ts
// with the job as JSON in its first argument; it says "ready" once connected, starts its load
// on "begin" (so that the first of several workers does not hold up the others' start) and says
// "up" when the load is whole, takes messages, and on "stop" sends its report and exits.
import { holdConnections } from './soak-connections.js';
import type { HoldJob } from './soak-connections.js';
import { runScreen } from './soak-screens.js';
import type { ScreenJob } from './soak-screens.js';

export type WorkerJob = HoldJob | ScreenJob;

/** A job under way in a worker. */
export interface RunningJob {
  /** Starts the load; resolves when it is whole (every connection open, say). */
  begin: () => Promise<void>;
  /** A message from bench/soak.ts other than "stop". */
  receive?: (message: unknown) => void;
  /** Ends the job and says what it saw. */
  stop: () => Promise<unknown>;
}

async function startJob(job: WorkerJob): Promise<RunningJob> {
  switch (job.kind) {
    case 'hold':
      return holdConnections(job);
    case 'screen':
      return runScreen(job);
  }
}

const send = (message: unknown): Promise<void> =>
  new Promise((resolve) => {
    process.send?.(message, undefined, {}, () => {
      resolve();
    });
  });

const running = await startJob(JSON.parse(process.argv[2] ?? '') as WorkerJob);
// Whatever ends the benchmark ends its workers too.
process.on('disconnect', () => process.exit(0));
process.on('message', (message: unknown) => {
  if (message === 'begin') {
    void running.begin().then(() => send('up'));
  } else if (message === 'stop') {
    void running
      .stop()
      .then((report) => send({ report }))
      .then(() => process.exit(0));
  } else {
    running.receive?.(message);
  }
});
await send('ready');
