/*
 * Drives the service from a test as a screen would, over a real WebSocket on the loopback address.
 * Replies are kept by call id and every other message goes to the state mirror; when the mirror
 * does not take one, the state is requested again. Opening and calling both wait by polling what
 * the message listener has stored.
 */
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { bridgeSubprotocol } from '../src/shared/bridge/protocol.js';
import type { ServiceMessage } from '../src/shared/bridge/protocol.js';
import { StateMirror } from '../src/shared/bridge/state-changes.js';
import type { WireOrderJson } from '../src/shared/bridge/order-wire.js';

/** A screen over the real bridge: its mirror of the state and the replies to its calls. */
export class Screen {
  readonly mirror = new StateMirror();
  private readonly replies = new Map<number, ServiceMessage>();
  private nextId = 1;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as ServiceMessage;
      if (message.type === 'reply') {
        this.replies.set(message.id, message);
      } else if (!this.mirror.take(message)) {
        socket.send(JSON.stringify({ type: 'state-request' }));
      }
    });
  }

  static async open(port: number): Promise<Screen> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, bridgeSubprotocol(), {
      headers: { origin: `http://127.0.0.1:${port}` },
    });
    // Built before the open event is awaited, so that the listener is in place for the first
    // message.
    const screen = new Screen(socket);
    await new Promise((resolve) => socket.once('open', resolve));
    await screen.until(() => screen.mirror.state?.store?.isInitializing === false);
    return screen;
  }

  /** Calls `method` and waits for its reply. */
  async call(method: string, ...args: unknown[]): Promise<ServiceMessage> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ type: 'call', id, method, args }));
    await this.until(() => this.replies.has(id));
    return this.replies.get(id)!;
  }

  async until(predicate: () => boolean): Promise<void> {
    // Up to 500 waits of 10 ms, so about 5 seconds; the check after the loop then fails the test.
    for (let i = 0; i < 500 && !predicate(); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(predicate()).toBe(true);
  }

  get orders(): WireOrderJson[] {
    return this.mirror.state?.store?.activeOrders ?? [];
  }

  close(): void {
    this.socket.close();
  }
}
