// Screens on the bridge for the soak benchmark, each in a worker process:
// - "kitchen": a well-behaved screen that reads everything and completes the orders it is told
//   to (so that the number of open orders stays level), timing the replies to its calls;
// - "stalled": a screen that stops reading after its first snapshot;
// - "search-flood" / "theme-flood": a screen sending `searchOrders` (every order matches) or
//   `setThemeMode` calls as fast as its socket takes them, reading the replies.
import type { RawData } from 'ws';
import { WebSocket } from 'ws';
import type { RunningJob } from './soak-worker.js';
import { bridgeSubprotocol } from '../src/shared/bridge/protocol.js';

export type ScreenRole = 'kitchen' | 'stalled' | 'search-flood' | 'theme-flood';

export interface ScreenJob {
  kind: 'screen';
  role: ScreenRole;
  uiPort: number;
  /** The Cookie header of a paired screen, for one whose calls need a manager's. */
  cookie?: string;
}

/** What bench/soak.ts tells the kitchen screen: complete an order, look one up, the phase now. */
export type KitchenMessage = { complete: string } | { lookUp: string } | { phase: string };

export interface ScreenReport {
  role: ScreenRole;
  calls: number;
  okReplies: number;
  errorReplies: number;
  bytesReceived: number;
  /** The kitchen's reply latencies in ms, sorted, by the phase in which each call was sent. */
  replyLatencies: Record<string, number[]>;
  /** Why the socket closed before the screen stopped, if it did. */
  closedEarly: string | null;
}

// What a flood screen lets its own socket hold before it waits for it to drain.
const FLOOD_BUFFER_BYTES = 1024 * 1024;
// Calls sent in one turn of the flood screen's event loop at most, so that it still reads.
const FLOOD_CALLS_PER_TURN = 1_000;
const ALL_ORDERS = { customerNameTerm: '', orderIdTerm: '', customerIdTerm: '' };
const THEMES = ['light', 'dark'] as const;
// The service writes the type and these members first; screens only need to look at the start.
const REPLY_START = /^\{"type":"reply","id":(\d+),"ok":(true|false)/;
const PLAY_START = /^\{"type":"sound","command":"play","playbackId":(\d+)/;

export async function runScreen(job: ScreenJob): Promise<RunningJob> {
  const socket = new WebSocket(`ws://127.0.0.1:${job.uiPort}/ws`, bridgeSubprotocol(), {
    origin: `http://127.0.0.1:${job.uiPort}`,
    ...(job.cookie === undefined ? {} : { headers: { cookie: job.cookie } }),
  });
  const report: ScreenReport = {
    role: job.role,
    calls: 0,
    okReplies: 0,
    errorReplies: 0,
    bytesReceived: 0,
    replyLatencies: {},
    closedEarly: null,
  };
  let stopped = false;
  let phase = '';
  let nextId = 0;
  // Only the kitchen's calls are timed; a flood's would fill the memory.
  const sentAt = new Map<number, { at: number; phase: string }>();

  const call = (method: string, args: unknown[]): void => {
    const id = nextId++;
    report.calls += 1;
    if (job.role === 'kitchen') {
      sentAt.set(id, { at: performance.now(), phase });
    }
    socket.send(JSON.stringify({ type: 'call', id, method, args }));
  };

  const onReply = (id: number, ok: boolean): void => {
    report[ok ? 'okReplies' : 'errorReplies'] += 1;
    const sent = sentAt.get(id);
    if (sent !== undefined) {
      sentAt.delete(id);
      (report.replyLatencies[sent.phase] ??= []).push(performance.now() - sent.at);
    }
  };

  const ready = new Promise<void>((resolve, reject) => {
    socket.once('open', () => {
      if (job.role !== 'stalled') {
        resolve();
      }
    });
    socket.once('error', reject);
    socket.on('message', (data) => {
      const head = startOf(data);
      report.bytesReceived += byteLength(data);
      if (job.role === 'stalled') {
        // The kernel's buffers fill, then whatever the service queues for this socket.
        socket.pause();
        resolve();
        return;
      }
      const reply = REPLY_START.exec(head);
      if (reply !== null) {
        onReply(Number(reply[1]), reply[2] === 'true');
      }
      const play = PLAY_START.exec(head);
      if (play !== null) {
        // A screen without sound says so, so that the service need not wait for it.
        socket.send(
          JSON.stringify({
            type: 'sound-event',
            playbackId: Number(play[1]),
            event: 'failed',
            reason: 'muted',
          }),
        );
      }
    });
  });
  socket.on('close', (code, reason) => {
    if (!stopped) {
      report.closedEarly = `${code} ${reason.toString()}`.trim();
    }
  });
  await ready;

  const nextCall = (): [string, unknown[]] =>
    job.role === 'search-flood'
      ? ['searchOrders', [ALL_ORDERS]]
      : ['setSetting', ['theme_mode', THEMES[report.calls % THEMES.length]]];
  const flood = (): void => {
    if (stopped || socket.readyState !== WebSocket.OPEN) {
      return;
    }
    for (let sent = 0; sent < FLOOD_CALLS_PER_TURN && socket.bufferedAmount < FLOOD_BUFFER_BYTES; sent++) {
      call(...nextCall());
    }
    setTimeout(flood, 1);
  };

  return {
    begin: () => {
      if (job.role === 'search-flood' || job.role === 'theme-flood') {
        flood();
      }
      return Promise.resolve();
    },
    receive: (message) => {
      const told = message as KitchenMessage;
      if ('phase' in told) {
        phase = told.phase;
      } else if (socket.readyState !== WebSocket.OPEN) {
        return;
      } else if ('lookUp' in told) {
        call('getOrderById', [told.lookUp]);
      } else {
        call('markOrderAsCompleted', [told.complete]);
      }
    },
    stop: () => {
      stopped = true;
      socket.terminate();
      for (const latencies of Object.values(report.replyLatencies)) {
        latencies.sort((a, b) => a - b);
      }
      return Promise.resolve(report);
    },
  };
}

function startOf(data: RawData): string {
  const first = Array.isArray(data) ? data[0] : data;
  if (first === undefined) {
    return '';
  }
  const head = Buffer.isBuffer(first)
    ? first.subarray(0, 80)
    : Buffer.from(first, 0, Math.min(80, first.byteLength));
  return head.toString('utf8');
}

function byteLength(data: RawData): number {
  return Array.isArray(data)
    ? data.reduce((sum, part) => sum + part.length, 0)
    : data instanceof ArrayBuffer
      ? data.byteLength
      : data.length;
}
