// Many TCP connections to the order server that never finish a request, held open by one
// worker process: "idle" ones send nothing or one partial header line, "slow" ones send a
// header byte every few seconds and never end the header. A connection the service closes
// or refuses is opened again after a pause, as an attacker would.
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import type { RunningJob } from './soak-worker.js';

export interface HoldJob {
  kind: 'hold';
  style: 'idle' | 'slow';
  port: number;
  /** The loopback address the connections come from. */
  localAddress: string;
  /**
   * The ports they come from, taken in turn: binding to a port of one's own is quick, while
   * letting the system pick one among thousands bound on the address takes longer each time.
   */
  localPorts: { from: number; to: number };
  connections: number;
  /** Slow style: the pause between two header bytes. */
  byteIntervalMs: number;
}

/** What one holder saw. */
export interface HoldReport {
  /** Connections open at the same time, at most. */
  peakOpen: number;
  /** Connections that were established, reopened ones included. */
  established: number;
  /** Established connections that the service closed. */
  closedByService: number;
  /** Failures by error code (a connection that timed out while connecting: "ETIMEDOUT"). */
  failures: Record<string, number>;
}

// Enough connects under way to open thousands a second, few enough for the listen backlog.
const CONNECTS_UNDER_WAY = 512;
const CONNECT_TIMEOUT_MS = 5_000;
const REOPEN_DELAY_MS = 2_000;
const REQUEST_LINE = 'POST /orders HTTP/1.1\r\nHost: 127.0.0.1\r\n';
const PARTIAL_HEADER_LINE = 'Content-Type: appli';
const SLOW_HEADER_START = 'X-Slow: ';

export function holdConnections(job: HoldJob): RunningJob {
  const sockets = new Set<Socket>();
  const established = new Set<Socket>();
  const report: HoldReport = { peakOpen: 0, established: 0, closedByService: 0, failures: {} };
  let toOpen = job.connections;
  let connecting = 0;
  let opened = 0;
  let nextPort = job.localPorts.from;
  const takePort = (): number => {
    const port = nextPort;
    nextPort = nextPort + 1 < job.localPorts.to ? nextPort + 1 : job.localPorts.from;
    return port;
  };
  let stopped = false;
  let onAllOpen = (): void => undefined;

  const fail = (code: string) => {
    report.failures[code] = (report.failures[code] ?? 0) + 1;
  };

  const openMore = (): void => {
    while (!stopped && toOpen > 0 && connecting < CONNECTS_UNDER_WAY) {
      toOpen -= 1;
      connecting += 1;
      openOne(opened++);
    }
  };

  const reopenLater = (): void => {
    setTimeout(() => {
      toOpen += 1;
      openMore();
    }, REOPEN_DELAY_MS).unref();
  };

  const openOne = (index: number): void => {
    const socket = connect({
      host: '127.0.0.1',
      port: job.port,
      localAddress: job.localAddress,
      localPort: takePort(),
      timeout: CONNECT_TIMEOUT_MS,
    });
    sockets.add(socket);
    socket.once('connect', () => {
      connecting -= 1;
      socket.setTimeout(0);
      established.add(socket);
      report.established += 1;
      report.peakOpen = Math.max(report.peakOpen, established.size);
      if (established.size >= job.connections) {
        onAllOpen();
      }
      const greeting = job.style === 'slow' ? REQUEST_LINE + SLOW_HEADER_START : idleGreeting(index);
      if (greeting !== '') {
        socket.write(greeting);
      }
      openMore();
    });
    socket.on('timeout', () => {
      fail('ETIMEDOUT');
      socket.destroy();
    });
    let portTaken = false;
    socket.on('error', (error: NodeJS.ErrnoException) => {
      portTaken = error.code === 'EADDRINUSE';
      fail(error.code ?? error.message);
    });
    // An answer (a 408 or 400, say) is read and dropped.
    socket.on('data', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (established.delete(socket)) {
        report.closedByService += stopped ? 0 : 1;
      } else {
        connecting -= 1;
      }
      if (stopped) {
        return;
      }
      if (portTaken) {
        // Another socket has the port: the next one is tried at once.
        toOpen += 1;
      } else {
        reopenLater();
      }
      openMore();
    });
  };

  const dripper =
    job.style === 'slow'
      ? setInterval(() => {
          for (const socket of established) {
            socket.write('a');
          }
        }, job.byteIntervalMs)
      : null;

  return {
    begin: () =>
      new Promise((resolve) => {
        onAllOpen = resolve;
        openMore();
      }),
    stop: () => {
      stopped = true;
      if (dripper !== null) {
        clearInterval(dripper);
      }
      // A reset leaves no connection waiting out TIME_WAIT on the sending address's ports.
      for (const socket of sockets) {
        socket.resetAndDestroy();
      }
      return Promise.resolve(report);
    },
  };
}

/** Half of the idle connections send nothing at all, half one partial header line. */
function idleGreeting(index: number): string {
  return index % 2 === 0 ? '' : REQUEST_LINE + PARTIAL_HEADER_LINE;
}
