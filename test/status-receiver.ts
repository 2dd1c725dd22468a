import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { StatusEventJson } from '../src/shared/models/status-events.js';

/** One POST the receiver took: its signature checked out with the key. */
export interface ReceivedEvent {
  readonly event: StatusEventJson;
  readonly verified: boolean;
  readonly timestamp: number;
}

/**
 * The ordering system's end of the status webhook, on 127.0.0.1: it checks each POST's
 * signature as the README tells a receiver to, and answers as the test says (`take`: 200;
 * `fail`: 500; `hang`: never). Stopped, its port refuses connections until it starts again.
 */
export class StatusReceiver {
  readonly taken: ReceivedEvent[] = [];
  /** Every request, also those refused or left hanging, by event ID. */
  readonly seen: string[] = [];
  answer: 'take' | 'fail' | 'hang' = 'take';
  /** POSTs refused for a signature that did not check out. */
  refused = 0;
  private port = 0;
  private readonly server = createServer((request, response) => {
    this.handle(request, response);
  });

  constructor(public key: string) {}

  /** The URL events are POSTed to. */
  get url(): string {
    return `http://127.0.0.1:${this.port}/kds/status`;
  }

  /** Listens (again on the same port, after `stop`). */
  async start(): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    this.port = (this.server.address() as AddressInfo).port;
    return this.url;
  }

  /** Stops listening: connections are refused. */
  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  /** The events taken, as "orderId type". */
  get lines(): string[] {
    return this.taken.map(({ event }) => `${event.orderId} ${event.type}`);
  }

  async until(predicate: () => boolean, timeoutMs = 10_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!predicate() && Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    if (!predicate()) {
      throw new Error(`the receiver has only ${JSON.stringify(this.lines)}`);
    }
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      this.seen.push(String(request.headers['x-kds-event-id']));
      if (this.answer === 'hang') {
        return;
      }
      if (this.answer === 'fail') {
        response.writeHead(500).end();
        return;
      }
      const timestamp = String(request.headers['x-kds-timestamp']);
      const signature = String(request.headers['x-kds-signature']);
      const expected = `sha256=${createHmac('sha256', this.key).update(`${timestamp}.${body}`).digest('hex')}`;
      const verified =
        request.headers['content-type'] === 'application/json' &&
        signature.length === expected.length &&
        timingSafeEqual(Buffer.from(signature), Buffer.from(expected));
      // A POST it cannot verify is refused, as a receiver must: the display sends it again.
      if (!verified) {
        this.refused += 1;
        response.writeHead(401).end();
        return;
      }
      this.taken.push({ event: JSON.parse(body) as StatusEventJson, verified, timestamp: Number(timestamp) });
      response.writeHead(200).end();
    });
  }
}
