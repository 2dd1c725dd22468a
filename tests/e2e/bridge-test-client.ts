import { WebSocket } from 'ws';
import type {
  CallArguments,
  CallMethod,
  CallResult,
  ServiceMessage,
  StateSnapshot,
} from '../../src/shared/bridge/protocol.js';
import { StateMirror } from '../../src/shared/bridge/state-changes.js';
import { bridgeSubprotocol } from '../../src/shared/bridge/protocol.js';

/**
 * A second client of the bridge, as another screen would be: used by the tests to change a
 * setting the way a settings screen does, and to read the state the service sends.
 */
export class BridgeTestClient {
  private nextId = 1;
  private readonly mirror = new StateMirror();
  private readonly replies = new Map<number, (message: ServiceMessage) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as ServiceMessage;
      if (!this.mirror.take(message)) {
        socket.send(JSON.stringify({ type: 'state-request' }));
      } else if (message.type === 'reply') {
        this.replies.get(message.id)?.(message);
        this.replies.delete(message.id);
      }
    });
  }

  /** Connects to the screen server at `url` with its own Origin, as the screen of `cookie` if given. */
  static async connect(url: string, cookie?: string): Promise<BridgeTestClient> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, bridgeSubprotocol(), {
      origin: url,
      ...(cookie === undefined ? {} : { headers: { cookie } }),
    });
    const client = new BridgeTestClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => {
        resolve();
      });
      socket.once('error', reject);
    });
    return client;
  }

  /**
   * Tries to connect from `origin`; resolves with the HTTP status of the refusal, "open"
   * when the socket was accepted, or the text of any other error.
   */
  static attempt(url: string, origin: string | undefined): Promise<number | string> {
    const socket = new WebSocket(
      `${url.replace(/^http/, 'ws')}/ws`,
      bridgeSubprotocol(),
      origin === undefined ? {} : { origin },
    );
    return new Promise((resolve) => {
      socket.once('open', () => {
        socket.close();
        resolve('open');
      });
      socket.once('unexpected-response', (_request, response) => {
        resolve(response.statusCode ?? 0);
        socket.terminate();
      });
      socket.once('error', (error) => {
        resolve(String(error));
      });
    });
  }

  /** The latest snapshot the service sent, or null before the first. */
  get state(): StateSnapshot | null {
    return this.mirror.state;
  }

  /** Runs an operation of the service and resolves with its result. */
  call<M extends CallMethod>(method: M, ...args: CallArguments<M>): Promise<CallResult<M>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.replies.set(id, (message) => {
        if (message.type === 'reply' && message.ok) {
          resolve(message.result as CallResult<M>);
        } else if (message.type === 'reply') {
          reject(new Error(message.error));
        }
      });
      this.socket.send(JSON.stringify({ type: 'call', id, method, args }));
    });
  }

  close(): void {
    this.socket.close();
  }
}
