import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the hosted Redis REST service: GET /lpop/KEY pops the first element of
 * list KEY, answering {"result": element or null}; a wrong bearer token gets 401. Requests it
 * does not know are recorded in `unexpected` and answered 500, so a test can fail on them.
 */
export class HostedListDouble {
  readonly lists = new Map<string, string[]>();
  readonly unexpected: string[] = [];
  readonly requests: { path: string; authorization: string | undefined; contentType: string | undefined }[] =
    [];
  /** When set, replaces the answer to every pop. */
  reply: ((key: string) => { status: number; body: string; contentType?: string } | 'hang') | null = null;

  private readonly server = createServer((request, response) => {
    const path = request.url ?? '';
    this.requests.push({
      path,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
    });
    const match = /^\/lpop\/([^/?]+)$/.exec(path);
    if (request.method !== 'GET' || match === null) {
      this.unexpected.push(`${request.method ?? ''} ${path}`);
      response.writeHead(500).end();
      return;
    }
    const key = decodeURIComponent(match[1] ?? '');
    const custom = this.reply?.(key);
    if (custom === 'hang') {
      return;
    }
    if (custom !== undefined) {
      response.writeHead(custom.status, { 'Content-Type': custom.contentType ?? 'application/json' });
      response.end(custom.body);
      return;
    }
    if (request.headers.authorization !== `Bearer ${this.token}`) {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ error: 'Unauthorized' }));
      return;
    }
    const element = this.lists.get(key)?.shift() ?? null;
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ result: element }));
  });

  constructor(readonly token: string) {}

  /** Appends `element` (as JSON text) to the end of list `key`. */
  push(key: string, element: unknown): void {
    const list = this.lists.get(key) ?? [];
    list.push(typeof element === 'string' ? element : JSON.stringify(element));
    this.lists.set(key, list);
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
}
