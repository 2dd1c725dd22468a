// The well-behaved sender of the soak benchmark: fresh orders at a steady rate from 127.0.0.1
// over keep-alive connections, each connection used for a number of orders and then closed,
// so that the sender needs a new connection now and then, as a till does. The rate does not
// slow down when the service does: an order's latency runs from when it was due.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import type { Duplex } from 'node:stream';

export interface SenderOptions {
  port: number;
  ordersPerSecond: number;
  /** An order not answered within this is given up (the ordering system would retry it). */
  answerTimeoutMs: number;
  requestsPerConnection: number;
  /** Hears the ID of each order answered 200, at once. */
  onReceived: (orderId: string) => void;
}

/** What the sender saw of the orders sent during one phase. */
export interface PhaseTally {
  sent: number;
  /** IDs of the orders answered 200. */
  received: string[];
  /** Answers other than 200 by status, and failures without an answer by reason. */
  otherOutcomes: Record<string, number>;
  /** Milliseconds from when each answered order was due to the end of its answer, any status. */
  latencies: number[];
}

const SENDER_ADDRESS = '127.0.0.1';
const TICK_MS = 5;
const SAMPLE_ORDER = JSON.parse(
  readFileSync(new URL('../examples/sample-order.json', import.meta.url), 'utf8'),
) as {
  items: Record<string, unknown>[];
};

/** A fresh order: the sample order with its own ID, item IDs and time. */
export function orderBody(orderId: string): string {
  return JSON.stringify({
    ...SAMPLE_ORDER,
    orderId,
    timestamp: new Date().toISOString(),
    items: SAMPLE_ORDER.items.map((item, index) => ({ ...item, id: `${orderId}-${index + 1}` })),
  });
}

/** Keeps each connection for `maxUses` requests, then lets it close. */
class RotatingAgent extends Agent {
  private readonly uses = new WeakMap<Duplex, number>();

  constructor(private readonly maxUses: number) {
    // Idle connections are let go before the service's keep-alive time-out (5 s) can close
    // one that is being reused.
    super({ keepAlive: true, maxSockets: 16, timeout: 4_000 });
  }

  override keepSocketAlive(socket: Duplex): boolean {
    const uses = (this.uses.get(socket) ?? 0) + 1;
    this.uses.set(socket, uses);
    if (uses >= this.maxUses) {
      return false;
    }
    super.keepSocketAlive(socket);
    return true;
  }
}

export class OrderSender {
  /** The phase that the orders sent from now on count for. */
  phase = '';
  private readonly tallies = new Map<string, PhaseTally>();
  private readonly agent: RotatingAgent;
  private timer: NodeJS.Timeout | null = null;
  private inFlight = 0;
  private whenIdle: (() => void) | null = null;

  constructor(private readonly options: SenderOptions) {
    this.agent = new RotatingAgent(options.requestsPerConnection);
  }

  start(): void {
    const startedAt = performance.now();
    const periodMs = 1000 / this.options.ordersPerSecond;
    let due = 0;
    this.timer = setInterval(() => {
      const now = performance.now();
      while (startedAt + due * periodMs <= now) {
        this.post(`SOAK-${due}`, startedAt + due * periodMs);
        due += 1;
      }
    }, TICK_MS);
  }

  /** Sends no more orders; resolves when every order sent has been answered or given up. */
  async stop(): Promise<void> {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
    if (this.inFlight > 0) {
      await new Promise<void>((resolve) => {
        this.whenIdle = resolve;
      });
    }
    this.agent.destroy();
  }

  tally(phase: string): PhaseTally {
    let tally = this.tallies.get(phase);
    if (tally === undefined) {
      tally = { sent: 0, received: [], otherOutcomes: {}, latencies: [] };
      this.tallies.set(phase, tally);
    }
    return tally;
  }

  private post(orderId: string, dueAt: number): void {
    const tally = this.tally(this.phase);
    const body = orderBody(orderId);
    tally.sent += 1;
    this.inFlight += 1;
    let settled = false;
    const settle = (outcome: number | string): void => {
      if (settled) {
        return;
      }
      settled = true;
      clearTimeout(giveUp);
      if (typeof outcome === 'number') {
        tally.latencies.push(performance.now() - dueAt);
      }
      if (outcome === 200) {
        tally.received.push(orderId);
        this.options.onReceived(orderId);
      } else {
        const key = String(outcome);
        tally.otherOutcomes[key] = (tally.otherOutcomes[key] ?? 0) + 1;
      }
      this.inFlight -= 1;
      if (this.inFlight === 0) {
        this.whenIdle?.();
      }
    };
    const sending = request(
      {
        host: '127.0.0.1',
        port: this.options.port,
        localAddress: SENDER_ADDRESS,
        path: '/orders',
        method: 'POST',
        agent: this.agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          settle(response.statusCode ?? 0);
        });
        response.on('error', (error: NodeJS.ErrnoException) => {
          settle(error.code ?? error.message);
        });
      },
    );
    const giveUp = setTimeout(
      () => {
        settle(`no answer in ${this.options.answerTimeoutMs / 1000} s`);
        sending.destroy();
      },
      this.options.answerTimeoutMs - Math.max(0, performance.now() - dueAt),
    );
    sending.on('error', (error: NodeJS.ErrnoException) => {
      settle(error.code ?? error.message);
    });
    sending.end(body);
  }
}
