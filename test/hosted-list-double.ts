import { createServer } from 'node:http';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RedisServer } from './redis-server.js';

/** An answer a test puts in place of the double's own. */
export interface CustomReply {
  status: number;
  body: string;
  contentType?: string;
}

/**
 * What a test makes of one request: its own answer; 'hang' (no effect, no answer); 'late'
 * (the command takes effect, its answer waits for `releaseLate`); or null, the double's own.
 */
export type ReplyOverride = CustomReply | 'hang' | 'late' | null;

/**
 * A stand-in for the hosted Redis REST service. It speaks the commands the pollers use, as
 * `<command>/<arg>/<arg>…` paths with each argument URL-encoded; on POST the body is one more
 * argument, last (so an element of any size need not fit in a URL):
 *
 * - GET lpop/KEY: removes and answers the first element;
 * - GET lmove/SRC/DST/LEFT|RIGHT/LEFT|RIGHT and GET rpoplpush/SRC/DST: moves one element
 *   atomically and answers it;
 * - GET lrange/KEY/START/STOP: answers the elements in that range (negative counts from the end);
 * - lrem/KEY/COUNT/ELEMENT: removes the first COUNT equal elements, answers how many;
 * - rpush/KEY/ELEMENT: appends, answers the new length;
 * - GET llen/KEY: answers the list's length.
 *
 * Answers are {"result": …} (null for an empty list); a wrong bearer token gets 401. Requests
 * it does not know are recorded in `unexpected` and answered 500, so a test can fail on them.
 * With a `redis` behind it, the commands it knows run on that real server instead of its own lists.
 */
export class HostedListDouble {
  readonly lists = new Map<string, string[]>();
  readonly unexpected: string[] = [];
  readonly requests: {
    method: string;
    path: string;
    command: string;
    authorization: string | undefined;
    contentType: string | undefined;
  }[] = [];
  /** When set, may replace the answer to any request; `key` is the command's first argument. */
  reply: ((key: string, command: string) => ReplyOverride | undefined) | null = null;
  private readonly held: { response: ServerResponse; result: unknown }[] = [];

  private readonly server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      this.answer(request.method ?? '', request.url ?? '', request.headers, Buffer.concat(chunks), response);
    });
  });

  constructor(
    readonly token: string,
    private readonly redis: RedisServer | null = null,
  ) {}

  /** Appends `element` (as JSON text unless it is text) to the end of list `key`. */
  push(key: string, element: unknown): void {
    this.list(key).push(typeof element === 'string' ? element : JSON.stringify(element));
  }

  /** The elements of list `key`, first to last. */
  elements(key: string): string[] {
    return [...(this.lists.get(key) ?? [])];
  }

  /** How many answers are waiting for `releaseLate`. */
  get lateCount(): number {
    return this.held.length;
  }

  /** Sends the answers held back by 'late' (to clients that may long have given up). */
  releaseLate(): void {
    for (const { response, result } of this.held.splice(0)) {
      if (!response.destroyed) {
        respond(response, 200, JSON.stringify({ result }));
      }
    }
  }

  /** Starts listening on 127.0.0.1; returns the base URL. */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private answer(
    method: string,
    path: string,
    headers: { authorization?: string | undefined; 'content-type'?: string | undefined },
    body: Buffer,
    response: ServerResponse,
  ): void {
    const [command = '', ...segments] = path.replace(/^\//, '').split('/');
    this.requests.push({
      method,
      path,
      command,
      authorization: headers.authorization,
      contentType: headers['content-type'],
    });
    let args: string[];
    try {
      args = segments.map((segment) => decodeURIComponent(segment));
    } catch {
      args = [];
    }
    if (method === 'POST') {
      args.push(body.toString('utf8'));
    } else if (method !== 'GET') {
      args = [];
    }
    const run = this.command(command, args);
    if (run === null) {
      this.unexpected.push(`${method} ${path}`);
      respond(response, 500, '');
      return;
    }
    const custom = this.reply?.(args[0] ?? '', command) ?? null;
    if (custom === 'hang') {
      return;
    }
    if (custom !== null && custom !== 'late') {
      respond(response, custom.status, custom.body, custom.contentType);
      return;
    }
    if (headers.authorization !== `Bearer ${this.token}`) {
      respond(response, 401, JSON.stringify({ error: 'Unauthorized' }));
      return;
    }
    if (this.redis !== null) {
      this.redis.command([command.toUpperCase(), ...args]).then(
        (result) => {
          respond(response, 200, JSON.stringify({ result }));
        },
        (error: unknown) => {
          respond(response, 400, JSON.stringify({ error: String(error) }));
        },
      );
      return;
    }
    const result = run();
    if (custom === 'late') {
      this.held.push({ response, result });
      return;
    }
    respond(response, 200, JSON.stringify({ result }));
  }

  // The command as a thunk that applies it and yields its result; null when it is not known.
  private command(command: string, args: readonly string[]): (() => unknown) | null {
    const [key = '', a, b, c] = args;
    switch (`${command}/${args.length}`) {
      case 'lpop/1':
        return () => this.lists.get(key)?.shift() ?? null;
      case 'lmove/4':
        return isEnd(b) && isEnd(c) && a !== undefined ? () => this.move(key, a, b, c) : null;
      case 'rpoplpush/2':
        return a !== undefined ? () => this.move(key, a, 'RIGHT', 'LEFT') : null;
      case 'lrange/3':
        return () => {
          const list = this.lists.get(key) ?? [];
          const from = index(Number(a), list.length);
          const to = index(Number(b), list.length);
          return list.slice(Math.max(0, from), to + 1);
        };
      case 'lrem/3':
        return () => this.remove(key, Number(a), b ?? '');
      case 'rpush/2':
        return () => this.list(key).push(a ?? '');
      case 'llen/1':
        return () => this.lists.get(key)?.length ?? 0;
      default:
        return null;
    }
  }

  private move(
    source: string,
    destination: string,
    from: 'LEFT' | 'RIGHT',
    to: 'LEFT' | 'RIGHT',
  ): string | null {
    const list = this.lists.get(source) ?? [];
    const element = from === 'LEFT' ? list.shift() : list.pop();
    if (element === undefined) {
      return null;
    }
    if (to === 'LEFT') {
      this.list(destination).unshift(element);
    } else {
      this.list(destination).push(element);
    }
    return element;
  }

  // Only a positive count is used by the pollers: the first `count` equal elements from the left.
  private remove(key: string, count: number, element: string): number {
    const list = this.lists.get(key) ?? [];
    let removed = 0;
    for (let i = 0; i < list.length && removed < count;) {
      if (list[i] === element) {
        list.splice(i, 1);
        removed += 1;
      } else {
        i += 1;
      }
    }
    return removed;
  }

  private list(key: string): string[] {
    const list = this.lists.get(key) ?? [];
    this.lists.set(key, list);
    return list;
  }
}

function isEnd(value: string | undefined): value is 'LEFT' | 'RIGHT' {
  return value === 'LEFT' || value === 'RIGHT';
}

function index(value: number, length: number): number {
  return value < 0 ? length + value : value;
}

function respond(
  response: ServerResponse,
  status: number,
  body: string,
  contentType = 'application/json',
): void {
  response.writeHead(status, { 'Content-Type': contentType });
  response.end(body);
}
