/*
 * Runs a real UiServer on a loopback port and checks it from outside, by HTTP requests, WebSockets
 * and one bare TCP connection. Each test's server comes from `start`, which builds a web root in a
 * temporary directory and joins the server to a FakeSource, a ScreenAudioPlayer, manual timers and
 * a clock that the tests move by hand. Screens made by `screen` collect what the server sends, and
 * `next` takes messages out of that collection, while `source.notify`, `source.release` and
 * `timers.runAll` drive the other side. `start` must finish before a screen connects or a file is
 * asked for, because the port and the shared variables are set there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { once } from 'node:events';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { useTemporaryDirectory } from '../../../test/temporary-directory.js';
import type { CallMethod, ServiceMessage } from '../../shared/bridge/protocol.js';
import { createMemoryLogger } from '../platform/logger.js';
import { ScreenAudioPlayer } from './screen-audio-player.js';
import { NoListenerError } from '../platform/audio-player.js';
import { ManualTimers } from '../../../test/manual-timers.js';
import type { BridgeSource } from './bridge.js';
import type { StateParts, StateView } from './published-state.js';
import { CALLS_TOO_FAST_MESSAGE, MAX_REFUSED_IN_A_ROW, TOO_MANY_CALLS_MESSAGE } from './bridge.js';
import { DEFAULT_SCREEN_LIMITS } from './screen-channel.js';
import type { ScreenLimits } from './screen-channel.js';
import { FRESH_FILE_CACHING, HASHED_FILE_CACHING } from './static-files.js';
import { CONTENT_SECURITY_POLICY, UiServer } from './ui-server.js';
import { ScreenPairings } from './screen-pairings.js';
import type { UiServerOptions } from './ui-server.js';
import { bridgeSubprotocol } from '../../shared/bridge/protocol.js';

const PAGE = '<!doctype html><title>Kitchen</title>';
/**
 * The repetition makes both compressed copies far shorter than the text, so a Content-Length taken
 * from the wrong copy cannot match the body.
 */
const SCRIPT = 'console.log("the kitchen screen");'.repeat(20);

/** A file and its brotli and gzip copies, as the build writes them. */
function writeWithCopies(path: string, text: string): void {
  // The copies sit beside the file under its full name plus a suffix, so app-1234.js gives
  // app-1234.js.br and app-1234.js.gz. All three hold the same text, which lets a test decode
  // whichever copy it got and compare it with one constant.
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

/** An answer as it comes over the wire: no decoding of the body, unlike fetch. */
function rawGet(
  port: number,
  path: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's plain request adds no Accept-Encoding of its own and leaves the body compressed, so
    // the tests control exactly what is asked for and see the bytes that were sent.
    const sent = httpRequest({ host: '127.0.0.1', port, path, headers, method }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        // The promise settles at the end of the body, not at the headers, so a caller may check
        // the body's length against Content-Length straight away.
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) });
      });
    });
    sent.on('error', reject);
    sent.end();
  });
}

/**
 * Keyed by the encoding labels in the test table. The label none stands for an answer without
 * Content-Encoding and returns the body untouched.
 */
const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

/**
 * Stands in for the service behind the bridge. It records the calls that reach it, counts the
 * views taken and lets a test decide when a held call finishes. Calls the server refuses never get
 * here, so `calls` shows what really ran.
 */
class FakeSource implements BridgeSource {
  readonly calls: [CallMethod, readonly unknown[]][] = [];
  /**
   * Counts how often `view` was asked for, which shows whether several changes were gathered into
   * one look at the state.
   */
  snapshots = 0;
  revision = 0;
  /** Carried by every snapshot, to make them as large as a test needs. */
  padding = '';
  /** What a search answers. */
  searchAnswer: unknown = [];
  /** Methods whose calls wait until `release` lets the oldest of them finish. */
  readonly held = new Set<CallMethod>();
  /**
   * Resolvers of the held calls in the order they were dispatched, across all screens. `release`
   * takes from the front, so tests with two screens depend on this order.
   */
  private readonly waiting: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();

  view(): Promise<StateView> {
    this.snapshots += 1;
    // Two members are enough for these tests: one that changes with each `notify` and one that
    // changes only when a test sets it. The cast passes them off as the full set of parts.
    const parts = { revision: this.revision, padding: this.padding } as unknown as StateParts;
    return Promise.resolve({
      parts,
      openOrders: null,
      change: null,
      openOrder: () => undefined,
      marksOf: () => undefined,
    });
  }

  release(): void {
    // Finishes one call per use, and does nothing when no call is waiting.
    this.waiting.shift()?.();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispatch(method: CallMethod, args: readonly unknown[]): Promise<unknown> {
    // Recorded before the outcome is chosen, so held and failing calls count as run too.
    this.calls.push([method, args]);
    if (this.held.has(method)) {
      // Being held comes before the answers by method below, so a held searchOrders ends with null
      // and not with `searchAnswer`. A call is held by what the set contained when it arrived:
      // clearing the set later does not finish it.
      return new Promise((resolve) => {
        this.waiting.push(() => {
          resolve(null);
        });
      });
    }
    if (method === 'reconnect') {
      return Promise.resolve(true);
    }
    if (method === 'clearAllLocalData') {
      // The one operation that fails, used to see how a rejection travels back to the screen.
      return Promise.reject(new Error('disk full'));
    }
    if (method === 'searchOrders') {
      return Promise.resolve(this.searchAnswer);
    }
    return Promise.resolve(null);
  }

  notify(): void {
    // Raised before the listeners run, so a view taken from inside a listener already carries the
    // new revision.
    this.revision += 1;
    for (const listener of this.listeners) {
      listener();
    }
  }
}

/** The source's revision that a `state` or `changes` message carries. */
const revisionOf = (message: ServiceMessage) => {
  // A whole state keeps its parts under `state`, an update keeps the changed ones under `members`.
  // The result is undefined when neither holds a revision. This is the source's own counter, apart
  // from the `revision` that numbers the messages.
  const carried = message as unknown as { state?: { revision?: number }; members?: { revision?: number } };
  return carried.state?.revision ?? carried.members?.revision;
};
const isStateMessage = (message: ServiceMessage) => message.type === 'state' || message.type === 'changes';

/** A screen's socket that collects what the service sends. */
async function connectScreen(port: number, headers: Record<string, string> = {}) {
  // The Origin matches the address being connected to, as it would for a page this server
  // delivered. Headers passed in are spread last, so a test can replace it or add a cookie.
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, bridgeSubprotocol(), {
    headers: { origin: `http://127.0.0.1:${port}`, ...headers },
  });
  const received: ServiceMessage[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the socket opens, because the service sends the state at once and a later
  // listener could miss it.
  socket.on('message', (data: Buffer) => {
    received.push(JSON.parse(data.toString()) as ServiceMessage);
    // Takes all the waiters out of the list before waking them, so each is woken once. Those that
    // still find no match put themselves back for the following message.
    waiters.splice(0).forEach((wake) => {
      wake();
    });
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => {
      resolve();
    });
    socket.once('error', reject);
  });
  // Gives the oldest collected message that fits, whether it came before or after the call.
  // Messages that do not fit stay in `received` for a later `next`. There is no time limit here,
  // so a message that never comes ends in the test runner's timeout.
  const next = async (predicate: (m: ServiceMessage) => boolean): Promise<ServiceMessage> => {
    for (;;) {
      const found = received.find(predicate);
      if (found !== undefined) {
        // Taken out so that the same message is not found twice: two waits for a reply in a row
        // give two different replies.
        received.splice(received.indexOf(found), 1);
        return found;
      }
      // Nothing can arrive between the search above and this registration, since both happen in
      // the same turn, so no wake-up is lost.
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  return {
    socket,
    received,
    next,
    send: (value: unknown) => {
      socket.send(JSON.stringify(value));
    },
  };
}

function refusedStatus(port: number, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    // Unlike `connectScreen`, this adds no Origin, so an empty header object really tests a client
    // that names none.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`, bridgeSubprotocol(), { headers });
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
    });
    // 101 is the status of an accepted upgrade. Reporting it as a number lets one helper prove
    // both a refusal and, as in the test of the screen limit, that a place is free again.
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    // An error event without a listener would be thrown and end the run. The promise is left alone
    // here, as the two handlers above settle it.
    socket.on('error', () => undefined);
  });
}

describe('UI server', () => {
  const directory = useTemporaryDirectory();
  let server: UiServer;
  let source: FakeSource;
  let player: ScreenAudioPlayer;
  // Screens opened through `screen` only; afterEach closes them before it closes the server.
  const sockets: WebSocket[] = [];

  let timers: ManualTimers;
  // The server's time in milliseconds. It moves only when a test adds to it, and moving it does
  // not fire timers: a test that needs both must also call `timers.runAll`.
  let now = 0;

  // Builds everything anew, so counters, recorded calls, timers and the clock start from zero in
  // each test. Options left out reach the server as undefined, apart from the host, which falls
  // back to loopback.
  const start = async (
    options: {
      host?: string;
      accessKey?: string;
      screenLimits?: ScreenLimits;
      maxScreens?: number;
      timeouts?: UiServerOptions['timeouts'];
    } = {},
  ) => {
    const root = join(directory(), 'web');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeWithCopies(join(root, 'index.html'), PAGE);
    writeWithCopies(join(root, 'assets', 'app-1234.js'), SCRIPT);
    // Written without compressed copies, to have one file that exists in a single form.
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    // Lies next to the web root, not in it, so a path that climbs one level out of the root would
    // find it.
    writeFileSync(join(directory(), 'secret.txt'), 'not for screens');
    source = new FakeSource();
    player = new ScreenAudioPlayer();
    timers = new ManualTimers();
    now = 0;
    // Port 0 lets the system pick a free port, so the helpers read `server.port` after the start.
    // The clock is handed over as a function that reads `now` afresh, which is why a later change
    // in a test reaches the server.
    server = await UiServer.start({
      screenLimits: options.screenLimits,
      maxScreens: options.maxScreens,
      timeouts: options.timeouts,
      timers,
      clock: () => now,
      host: options.host ?? '127.0.0.1',
      port: 0,
      webRoot: root,
      accessKey: options.accessKey,
      source,
      sound: player,
      // Setup not complete: this machine's own screens may do everything, as the installer's.
      screens: { pairings: new ScreenPairings(directory()), setupComplete: () => false },
      logger: createMemoryLogger().logger,
    });
  };
  const screen = async (headers: Record<string, string> = {}) => {
    const connected = await connectScreen(server.port, headers);
    sockets.push(connected.socket);
    return connected;
  };
  // Redirects are not followed, so the test of the access key can see the 303 with its Location
  // and cookie.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`http://127.0.0.1:${server.port}${path}`, { headers, redirect: 'manual' });

  afterEach(async () => {
    // Emptying the list as it is read leaves nothing for the next test to close again.
    sockets.splice(0).forEach((socket) => {
      socket.close();
    });
    await server.close();
  });

  describe('files', () => {
    beforeEach(() => start());

    // Addresses of screens, such as /order/A-1, get the page itself, while a script that does not
    // exist gets 404 and not the page. The URL rules that fetch follows turn the first two
    // climbing paths into /secret.txt before they are sent; the one with %2f reaches the server
    // with its dots in place.
    it.each([
      ['/', 200, 'text/html; charset=utf-8'],
      ['/home', 200, 'text/html; charset=utf-8'],
      ['/order/A-1', 200, 'text/html; charset=utf-8'],
      ['/assets/app-1234.js', 200, 'text/javascript; charset=utf-8'],
      ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
      ['/../secret.txt', 404, 'text/plain; charset=utf-8'],
      ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8'],
      ['/assets/..%2f..%2fsecret.txt', 404, 'text/plain; charset=utf-8'],
    ])('answers GET %s with %i', async (path, status, type) => {
      const answer = await get(path);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toBe(type);
      // Checked for each row, so the 404 answers must carry the policy too.
      expect(answer.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
      expect(await answer.text()).not.toContain('not for screens');
    });

    // Writes the header values out, where the next table uses the constants, so a changed constant
    // shows up here. The age of 31536000 seconds is 365 days, which suits a file whose name
    // changes with its content; sw.js keeps its name and has to be checked again.
    it.each([
      ['/sw.js', 'no-cache'],
      ['/assets/app-1234.js', 'public, max-age=31536000, immutable'],
    ])('serves %s as a script with Cache-Control %s', async (path, cacheControl) => {
      const answer = await get(path);
      expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect(answer.headers.get('cache-control')).toBe(cacheControl);
    });

    it.each([
      ['/', FRESH_FILE_CACHING],
      ['/index.html', FRESH_FILE_CACHING],
      ['/settings', FRESH_FILE_CACHING],
      ['/assets/app-1234.js', HASHED_FILE_CACHING],
    ])('gives %s the Cache-Control %s', async (path, cacheControl) => {
      expect((await get(path)).headers.get('cache-control')).toBe(cacheControl);
    });

    // Brotli wins wherever it is accepted, even when gzip is named first, and a bare * accepts it
    // as well. A weight of q=0 means refused, so "br;q=0, gzip" falls to gzip. With identity alone
    // the plain file is sent.
    it.each([
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['identity', 'none'],
      ['', 'none'],
    ])('answers Accept-Encoding "%s" with the %s copy', async (acceptEncoding, encoding) => {
      // One file asked for by its own name and one page reached through a screen's address, since
      // both ways have to choose among the copies.
      for (const [path, text] of [
        ['/assets/app-1234.js', SCRIPT],
        ['/home', PAGE],
      ] as const) {
        const answer = await rawGet(server.port, path, { 'accept-encoding': acceptEncoding });
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
        // Expected on the plain answer too: a cache must know that this address can give another
        // body to another browser.
        expect(answer.headers['vary']).toBe('Accept-Encoding');
        expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
        // An encoding without a decoder makes the whole chain undefined, which fails the
        // comparison instead of passing unseen.
        expect(DECODERS[encoding]?.(answer.body).toString()).toBe(text);
      }
    });

    it('serves a file that has no compressed copy as it is, to any browser', async () => {
      const answer = await rawGet(server.port, '/sw.js', { 'accept-encoding': 'gzip, br' });
      expect(answer.headers['content-encoding']).toBeUndefined();
      // There is just one form of this file, so the answer does not depend on what the browser
      // accepts.
      expect(answer.headers['vary']).toBeUndefined();
      expect(answer.body.toString()).toBe('self.addEventListener("fetch", () => {})');
    });

    it.each(['br', 'gzip', 'identity'])(
      'answers a repeat ask (%s) with 304 and no body while the file is unchanged',
      async (acceptEncoding) => {
        const first = await rawGet(server.port, '/assets/app-1234.js', { 'accept-encoding': acceptEncoding });
        const etag = first.headers['etag'] ?? '';
        expect(etag).not.toBe('');
        const again = await rawGet(server.port, '/assets/app-1234.js', {
          'accept-encoding': acceptEncoding,
          'if-none-match': etag,
        });
        // The tag is sent back with the same Accept-Encoding it came with, because each copy has
        // its own.
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers['cache-control']).toBe(HASHED_FILE_CACHING);
        // A tag that does not match must bring the full answer, which shows that the 304 came from
        // comparing tags and not from the header merely being there.
        const stale = await rawGet(server.port, '/assets/app-1234.js', {
          'accept-encoding': acceptEncoding,
          'if-none-match': 'W/"another"',
        });
        expect(stale.status).toBe(200);
      },
    );

    it('tells the copies apart by their ETags', async () => {
      const tags = await Promise.all(
        ['br', 'gzip', 'identity'].map(
          async (encoding) =>
            (await rawGet(server.port, '/index.html', { 'accept-encoding': encoding })).headers['etag'],
        ),
      );
      // If two copies shared a tag, a browser holding one could be told by a 304 that it matches
      // the other. Missing tags fail here as well, since three times undefined makes a set of one.
      expect(new Set(tags).size).toBe(3);
    });

    it('answers HEAD with the headers of GET and no body', async () => {
      const answer = await rawGet(server.port, '/', { 'accept-encoding': 'br' }, 'HEAD');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      // Content-Length gives the size of the brotli copy that GET would send, although no body
      // follows. Compressing the same text again with the same settings gives the same length.
      expect(Number(answer.headers['content-length'])).toBe(brotliCompressSync(PAGE).length);
      expect(answer.body.length).toBe(0);
    });

    it('lets the page run a worker from its own origin only', () => {
      expect(CONTENT_SECURITY_POLICY).toContain("worker-src 'self'");
    });

    it('refuses other methods', async () => {
      expect((await fetch(`http://127.0.0.1:${server.port}/`, { method: 'POST' })).status).toBe(405);
    });
  });

  describe('screen connections', () => {
    beforeEach(() => start());

    it('sends the state at once and once per turn after changes, only what changed', async () => {
      const first = await screen();
      const whole = await first.next((m) => m.type === 'state');
      // Read after the first state has arrived, so the view taken for connecting is not counted.
      const before = source.snapshots;
      source.notify();
      source.notify();
      source.notify();
      const update = await first.next((m) => m.type === 'changes');
      // Three changes in one turn arrive as one message. Its own revision rises by 1 while the
      // source's went from 0 to 3, and `base` names the state it builds on. The padding did not
      // change, so it is not among the members.
      expect(update).toEqual({
        type: 'changes',
        revision: (whole as { revision: number }).revision + 1,
        base: (whole as { revision: number }).revision,
        members: { revision: 3 },
      });
      expect(source.snapshots).toBe(before + 1);
    });

    it('sends the whole state again to a screen that asks for it', async () => {
      const first = await screen();
      await first.next((m) => m.type === 'state');
      source.notify();
      await first.next((m) => m.type === 'changes');
      first.send({ type: 'state-request' });
      const again = await first.next((m) => m.type === 'state');
      // The padding is back although it never changed, which tells a whole state from an update.
      // The source's revision is 1 after the single notify.
      expect(again).toMatchObject({ state: { revision: 1, padding: '' } });
    });

    // A client must name an Origin, and it must be this server's. In the third row Origin and Host
    // agree with each other and are still refused, so comparing the two is not enough: the name
    // itself has to be one the server accepts.
    it.each([
      [{ origin: 'http://evil.example' }, 403],
      [{}, 403],
      // A page whose own name was pointed at this machine.
      [{ origin: 'http://rebound.example:8080', host: 'rebound.example:8080' }, 403],
    ])('refuses a socket with headers %j', async (headers, status) => {
      await start();
      expect(await refusedStatus(server.port, headers)).toBe(status);
    });

    it('runs a call that fits its arguments and answers with the result', async () => {
      const connected = await screen();
      connected.send({ type: 'call', id: 7, method: 'reconnect', args: [] });
      expect(await connected.next((m) => m.type === 'reply')).toEqual({
        type: 'reply',
        id: 7,
        ok: true,
        result: true,
      });
      connected.send({ type: 'call', id: 8, method: 'toggleItemCompletion', args: ['A-1', 'i1'] });
      // The null comes from the fake's default answer; it must reach the screen as a result and
      // not be dropped.
      expect(await connected.next((m) => m.type === 'reply')).toMatchObject({
        id: 8,
        ok: true,
        result: null,
      });
      expect(source.calls).toEqual([
        ['reconnect', []],
        ['toggleItemCompletion', ['A-1', 'i1']],
      ]);
    });

    // Each row gives the message, the id expected in the reply, the error text and any further
    // fields. Text that is not JSON has no id to read, so the reply carries -1, while an object of
    // unknown type is still answered under its own id.
    it.each<[string, unknown, number, string, object?]>([
      ['not JSON', 'hello', -1, 'Malformed message'],
      ['an unknown type', { type: 'shout', id: 3 }, 3, 'Malformed message'],
      [
        'an unknown operation',
        { type: 'call', id: 4, method: 'dropTables', args: [] },
        4,
        'Unknown operation "dropTables"',
      ],
      [
        'wrong arguments',
        { type: 'call', id: 5, method: 'setSetting', args: ['printer_id', '1; DROP'] },
        5,
        'Invalid arguments for setSetting: printer_id takes a whole number from 1 up, not "1; DROP"',
        // What the setting takes, for the screen to say in its own language.
        { reason: { code: 'setting-takes', setting: 'printer_id' } },
      ],
      [
        'a setting no screen may set',
        { type: 'call', id: 7, method: 'setSetting', args: ['status_webhook_url', 'http://x'] },
        7,
        'Invalid arguments for setSetting: no setting a screen may set is called "status_webhook_url"',
      ],
      [
        'missing arguments',
        { type: 'call', id: 6, method: 'cancelItems', args: ['A-1'] },
        6,
        'Invalid arguments for cancelItems: Too small: expected array to have >=2 items',
      ],
    ])('answers %s with an error and runs nothing', async (_case, message, id, error, reason = {}) => {
      const connected = await screen();
      // Strings go out as they are, so that the first row really is not JSON. Encoding it would
      // send a valid JSON string.
      connected.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
      expect(await connected.next((m) => m.type === 'reply')).toEqual({
        type: 'reply',
        id,
        ok: false,
        error,
        ...reason,
      });
      // The reply has already arrived, so a call that had been let through would be on record by
      // now.
      expect(source.calls).toEqual([]);
    });

    it('passes a failing operation on as an error reply', async () => {
      const connected = await screen();
      // The fake rejects this method with an Error, and its message becomes the text of the reply.
      connected.send({ type: 'call', id: 9, method: 'clearAllLocalData', args: [] });
      expect(await connected.next((m) => m.type === 'reply')).toEqual({
        type: 'reply',
        id: 9,
        ok: false,
        error: 'disk full',
      });
    });
  });

  describe('caps of the server', () => {
    it('refuses a screen past the most it holds, with 503, and takes one again once another went', async () => {
      await start({ maxScreens: 2 });
      const origin = { origin: `http://127.0.0.1:${server.port}` };
      const first = await screen();
      await screen();
      expect(await refusedStatus(server.port, origin)).toBe(503);
      // Listening starts before the close is asked for, so the event cannot be missed.
      const gone = new Promise((resolve) => first.socket.once('close', resolve));
      first.socket.close();
      await gone;
      // The client can see its socket closed before the server has counted the screen out, so the
      // count is polled instead of read once.
      await vi.waitFor(() => {
        expect(server.bridge.screenCount).toBe(1);
      });
      expect(await refusedStatus(server.port, origin)).toBe(101);
    });

    it('closes a connection that sends no request within the header time', async () => {
      // Headers are due within 200 ms and the server looks every 20 ms, so the close comes after
      // roughly 220 ms. The 2 seconds allowed below leave room for a slow machine.
      await start({ timeouts: { headersMs: 200, requestMs: 400, checkIntervalMs: 20, keepAliveMs: 50 } });
      const client = connect({ host: '127.0.0.1', port: server.port });
      // The server may end the connection with a reset, which would be thrown if nobody listened
      // for it.
      client.on('error', () => undefined);
      // Reads what comes, so that the close is seen.
      client.resume();
      const started = performance.now();
      await once(client, 'close');
      expect(performance.now() - started).toBeLessThan(2_000);
    });
  });

  describe('limits of one screen', () => {
    // The queue is small enough to fill quickly, and the call rate is high and the history pause
    // zero so that neither gets in the way of the limits tested here. The 30 seconds for a stall
    // run on the manual timers and cost no real time.
    const limits: ScreenLimits = {
      maxQueuedBytes: 256 * 1024,
      stallCloseMs: 30_000,
      maxCallsInFlight: 4,
      callRate: { perSecond: 1000, burst: 1000 },
      historyQueryPause: 0,
    };
    const SNAPSHOT_BYTES = 100 * 1024;
    // 400 snapshots of 100 KiB come to about 39 MiB, against a queue bound of 256 KiB.
    const SNAPSHOTS = 400;
    beforeEach(() => start({ screenLimits: limits }));

    // Fits a whole state as well as an update, because a screen that keeps up gets the last
    // revision as an update and one that fell behind gets it whole.
    const isState = (revision: number) => (m: ServiceMessage) =>
      isStateMessage(m) && revisionOf(m) === revision;

    // Sends many large snapshots to a screen that has stopped reading; the most queued for it.
    const floodPausedScreen = async () => {
      const stalled = await screen();
      await stalled.next((m) => m.type === 'state');
      // Reaches for the ws library's internal socket, since the stop has to happen at the network
      // level: bytes then stay unread and back up to the server.
      const network = (stalled.socket as unknown as { _socket: Socket })._socket;
      network.pause();
      let mostQueued = 0;
      for (let i = 0; i < SNAPSHOTS; i += 1) {
        // A change as large as the whole state each time.
        source.padding = String(i % 10).repeat(SNAPSHOT_BYTES);
        // The digit in the padding differs from round to round, so the padding counts as changed
        // each time and travels in full.
        source.notify();
        // Gives the server a turn after each change. Without it the 400 changes would fall into
        // one turn and be sent as a single update.
        await new Promise((resolve) => setImmediate(resolve));
        mostQueued = Math.max(mostQueued, server.bridge.queuedBytes);
      }
      return { stalled, network, mostQueued };
    };

    it('sends no changes to a screen that does not read, and the whole latest state once it reads', async () => {
      const healthy = await screen();
      const { stalled, network, mostQueued } = await floodPausedScreen();
      // Well past the network's own buffers, yet what waits in the service stays near the bound.
      expect(mostQueued).toBeGreaterThan(limits.maxQueuedBytes);
      // The queue may pass its bound by what was added last: 256 KiB plus two snapshots of 100 KiB
      // makes 456 KiB at most.
      expect(mostQueued).toBeLessThan(limits.maxQueuedBytes + 2 * SNAPSHOT_BYTES);
      await healthy.next(isState(SNAPSHOTS));
      healthy.send({ type: 'call', id: 1, method: 'reconnect', args: [] });
      expect(await healthy.next((m) => m.type === 'reply')).toMatchObject({ id: 1, ok: true });

      network.resume();
      // Whole, since it missed changes.
      const latest = await stalled.next(isState(SNAPSHOTS));
      expect(latest.type).toBe('state');
      // Fewer than 200 state messages for 400 changes shows that those in between were skipped,
      // not stored and sent late.
      expect(stalled.received.filter(isStateMessage).length).toBeLessThan(SNAPSHOTS / 2);
      // Catching up must also cancel the stall timer, or it would later close a screen that reads
      // again.
      expect(timers.pending).toEqual([]);
    });

    it('closes a screen that stays full for the stall time', async () => {
      const { stalled, network } = await floodPausedScreen();
      // One timer for the whole flood: further changes while the screen is full neither add
      // another nor leave a second one behind.
      expect(timers.pending).toEqual([limits.stallCloseMs]);
      const closed = new Promise((resolve) => stalled.socket.once('close', resolve));
      timers.runAll();
      // The screen sees its end only once it reads again.
      network.resume();
      await closed;
      // The last state was never queued for this screen, so it is missing even after the bytes
      // still under way have been read.
      expect(stalled.received.some(isState(SNAPSHOTS))).toBe(false);
      expect(server.bridge.screenCount).toBe(0);
    });

    it('cuts off a screen that stops reading before its replies cost more than its budget', async () => {
      const stalled = await screen();
      await stalled.next((m) => m.type === 'state');
      const network = (stalled.socket as unknown as { _socket: Socket })._socket;
      network.pause();
      const closed = new Promise((resolve) => stalled.socket.once('close', resolve));
      // One reply of 3 MiB is larger than four times the queue bound, which is 1 MiB, so even a
      // second one beside it is too much.
      source.searchAnswer = ['x'.repeat(3 * 1024 * 1024)];
      let mostQueued = 0;
      const terms = { customerNameTerm: 'a', orderIdTerm: '', customerIdTerm: '' };
      // Read in one go before any reply is queued, as a burst of taps or a hostile client sends them.
      for (let id = 1; id <= 16; id += 1) {
        stalled.send({ type: 'call', id, method: 'searchOrders', args: [terms] });
      }
      // Waits in real time, up to 200 times 5 ms, because this screen is cut off by the size of
      // its replies and no manual timer is run. The peak is taken on the way, as the queue is gone
      // once the screen is.
      for (let wait = 0; wait < 200 && server.bridge.screenCount > 0; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        mostQueued = Math.max(mostQueued, server.bridge.queuedBytes);
      }
      expect(server.bridge.screenCount).toBe(0);
      // The one reply that may always go, and no more than the budget beside it.
      expect(mostQueued).toBeLessThanOrEqual(4 * limits.maxQueuedBytes + 3 * 1024 * 1024);
      // The largest queue allowed above is 1 MiB of budget plus the 3 MiB reply, 4 MiB together.
      // Reading resumes only now, so that the client can notice it was closed.
      network.resume();
      await closed;
      expect(timers.pending).toEqual([]);
    });

    it('answers calls past the limit at once with an error, and takes calls again as replies go out', async () => {
      const connected = await screen();
      // Held calls keep their places taken: ids 1 to 4 fill the four allowed in flight, and 5 and
      // 6 find none.
      source.held.add('dismissAlert');
      for (let id = 1; id <= 6; id += 1) {
        connected.send({ type: 'call', id, method: 'dismissAlert', args: [] });
      }
      for (const id of [5, 6]) {
        expect(await connected.next((m) => m.type === 'reply' && m.id === id)).toEqual({
          type: 'reply',
          id,
          ok: false,
          error: TOO_MANY_CALLS_MESSAGE,
        });
      }
      // The two refused calls never reached the source.
      expect(source.calls).toHaveLength(4);
      source.release();
      expect(await connected.next((m) => m.type === 'reply' && m.id === 1)).toMatchObject({ ok: true });
      // Lets new calls through at once, but ids 2 to 4 go on waiting. Call 7 is therefore taken
      // with three still in flight, in the place that call 1 left.
      source.held.clear();
      connected.send({ type: 'call', id: 7, method: 'reconnect', args: [] });
      expect(await connected.next((m) => m.type === 'reply' && m.id === 7)).toMatchObject({ ok: true });
    });

    it("runs one screen's history queries one at a time", async () => {
      const connected = await screen();
      const other = await screen();
      source.held.add('searchOrders');
      const terms = { customerNameTerm: 'Ana', orderIdTerm: '', customerIdTerm: '' };
      for (const id of [1, 2, 3]) {
        connected.send({ type: 'call', id, method: 'searchOrders', args: [terms] });
      }
      other.send({ type: 'call', id: 1, method: 'searchOrders', args: [terms] });
      // Once a later call has its answer, the screens' queries have all arrived.
      connected.send({ type: 'call', id: 4, method: 'reconnect', args: [] });
      // This reply comes while the queries are still held, so other calls do not queue behind a
      // history query.
      await connected.next((m) => m.type === 'reply' && m.id === 4);
      other.send({ type: 'call', id: 2, method: 'reconnect', args: [] });
      await other.next((m) => m.type === 'reply' && m.id === 2);
      const searches = () => source.calls.filter(([method]) => method === 'searchOrders').length;
      // One query per screen is running: the first screen's second and third wait their turn, and
      // the other screen is not held up by them.
      expect(searches()).toBe(2);
      source.release();
      await connected.next((m) => m.type === 'reply' && m.id === 1);
      // The queue of held calls is now the other screen's query, then the first screen's second,
      // so this release answers the other screen.
      source.release();
      await other.next((m) => m.type === 'reply' && m.id === 1);
      // The first screen's second query began only when its first was answered.
      expect(searches()).toBe(3);
      source.release();
      await connected.next((m) => m.type === 'reply' && m.id === 2);
      source.release();
      await connected.next((m) => m.type === 'reply' && m.id === 3);
      // Three queries from the first screen and one from the other, none lost and none run twice.
      expect(searches()).toBe(4);
    });
  });

  describe('rate of one screen', () => {
    // The manual clock stands still unless a test moves it: only the bursts and pauses decide.
    const limits: ScreenLimits = { ...DEFAULT_SCREEN_LIMITS, callRate: { perSecond: 10, burst: 3 } };
    beforeEach(() => start({ screenLimits: limits }));

    it('refuses calls past its rate at once, without running them, and reads nothing more for a while', async () => {
      const connected = await screen();
      const other = await screen();
      // The burst of 3 covers the first three calls, and the fourth is refused because the clock
      // has not moved to earn another.
      for (const id of [1, 2, 3, 4]) {
        connected.send({ type: 'call', id, method: 'reconnect', args: [] });
      }
      expect(await connected.next((m) => m.type === 'reply' && m.id === 4)).toMatchObject({
        ok: false,
        error: CALLS_TOO_FAST_MESSAGE,
      });
      // At 10 calls a second one call is earned in 100 ms, and that is how long the server stops
      // reading from this screen.
      expect(timers.pending).toEqual([100]);
      // Another screen has a budget of its own.
      other.send({ type: 'call', id: 1, method: 'reconnect', args: [] });
      expect(await other.next((m) => m.type === 'reply' && m.id === 1)).toMatchObject({ ok: true });
      // Three from the first screen and one from the other; the refused fourth is not among them.
      expect(source.calls).toHaveLength(4);
      // Both steps are needed: the clock earns the screen one more call, and the timer ends the
      // pause in reading. With the timer alone, call 5 would be read and refused.
      now += 100;
      timers.runAll();
      connected.send({ type: 'call', id: 5, method: 'reconnect', args: [] });
      expect(await connected.next((m) => m.type === 'reply' && m.id === 5)).toMatchObject({ ok: true });
    });

    it('cuts off a screen that goes on calling past its rate', async () => {
      const connected = await screen();
      let closed = false;
      connected.socket.once('close', () => (closed = true));
      // Enough calls to use up the burst of 3, then the refusals allowed in a row, then one more.
      for (let id = 1; id <= limits.callRate.burst + MAX_REFUSED_IN_A_ROW + 1; id += 1) {
        connected.send({ type: 'call', id, method: 'reconnect', args: [] });
      }
      // Each refusal holds its reading a while; the clock stands still, so the holds are ended by hand.
      await vi.waitFor(() => {
        // Run on every try, because each hold ends only to let the next call be read, refused and
        // held in turn.
        timers.runAll();
        expect(closed).toBe(true);
      });
      // The clock stood still, so nothing was earned back and only the burst ran.
      expect(source.calls).toHaveLength(limits.callRate.burst);
    });

    it("paces a screen's history queries by what the last one cost", async () => {
      const connected = await screen();
      source.held.add('searchOrders');
      const terms = { customerNameTerm: 'Ana', orderIdTerm: '', customerIdTerm: '' };
      connected.send({ type: 'call', id: 1, method: 'searchOrders', args: [terms] });
      connected.send({ type: 'call', id: 2, method: 'searchOrders', args: [terms] });
      connected.send({ type: 'call', id: 3, method: 'reconnect', args: [] });
      // Calls are read in order, so the answer to the third shows that both queries have arrived.
      // The three of them use exactly the burst.
      await connected.next((m) => m.type === 'reply' && m.id === 3);
      // Moved before the release, so that the first query counts as having taken 30 ms.
      now += 30;
      source.release();
      await connected.next((m) => m.type === 'reply' && m.id === 1);
      // The first took 30 ms: the second waits twice that before it starts.
      expect(timers.pending).toEqual([60]);
      // The second query has not begun although the first is answered: it waits for the timer and
      // not just for its turn.
      expect(source.calls.filter(([method]) => method === 'searchOrders')).toHaveLength(1);
      timers.runAll();
      await vi.waitFor(() => {
        expect(source.calls.filter(([method]) => method === 'searchOrders')).toHaveLength(2);
      });
      // searchOrders is still in the held set, so the second query needs a release of its own.
      source.release();
      expect(await connected.next((m) => m.type === 'reply' && m.id === 2)).toMatchObject({ ok: true });
    });
  });

  describe('access key', () => {
    it('refuses to serve another interface without a key', async () => {
      await expect(start({ host: '0.0.0.0' })).rejects.toThrow(/needs an access key/);
      // The rejected start assigned no server, so a working one is started for afterEach to close.
      await start();
    });

    it('asks for the key, trades it for a session cookie and then serves page and socket', async () => {
      await start({ accessKey: 'kitchen-secret-1' });
      expect((await get('/home')).status).toBe(401);
      expect((await get('/home?key=wrong')).status).toBe(401);
      // The Origin is right here, so what is refused is the missing session. The socket needs the
      // key as much as the page does.
      expect(await refusedStatus(server.port, { origin: `http://127.0.0.1:${server.port}` })).toBe(403);

      const traded = await get('/home?key=kitchen-secret-1&x=1');
      expect(traded.status).toBe(303);
      // The key is taken out of the address and the other parameter stays, so the key does not
      // remain in the browser's address bar.
      expect(traded.headers.get('location')).toBe('/home?x=1');
      const cookie = traded.headers.get('set-cookie') ?? '';
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      expect(cookie).not.toContain('kitchen-secret-1');

      // Keeps the name and value before the first semicolon. The attributes after it are for the
      // browser and do not belong in a Cookie header.
      const session = cookie.split(';')[0] ?? '';
      expect((await get('/home', { cookie: session })).status).toBe(200);
      const connected = await screen({ cookie: session });
      await connected.next((m) => m.type === 'state');
    });
  });

  describe('sound on the screens', () => {
    beforeEach(() => start());

    it('fails to play while no screen is connected', async () => {
      await expect(player.play('sounds/new_order.mp3')).rejects.toThrow(/no kitchen screen/);
    });

    it('starts when a screen reports it, completes at the first end report', async () => {
      const a = await screen();
      const b = await screen();
      let completions = 0;
      player.onPlaybackComplete(() => (completions += 1));
      const playing = player.play('sounds/order_completed.mp3');
      const command = await a.next((m) => m.type === 'sound');
      expect(command).toMatchObject({ command: 'play', asset: 'sounds/order_completed.mp3', loop: false });
      // Makes sure the second screen has the command too before either of them reports on it.
      await b.next((m) => m.type === 'sound');
      const { playbackId } = command as { playbackId: number };
      b.send({ type: 'sound-event', playbackId, event: 'failed', reason: 'NotAllowedError' });
      a.send({ type: 'sound-event', playbackId, event: 'started' });
      // Playing settles once one screen reports a start; the failure on the other screen does not
      // make it fail.
      await playing;
      a.send({ type: 'sound-event', playbackId, event: 'ended' });
      b.send({ type: 'sound-event', playbackId, event: 'ended' });
      // The second end report must have time to arrive, since the point is that it adds nothing.
      // Checking at once could pass before it came.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(completions).toBe(1);
    });

    it('counts a sound that broke off, or whose screen left, as over', async () => {
      const a = await screen();
      let completions = 0;
      player.onPlaybackComplete(() => (completions += 1));
      const first = player.play('sounds/new_order.mp3');
      const one = (await a.next((m) => m.type === 'sound')) as { playbackId: number };
      a.send({ type: 'sound-event', playbackId: one.playbackId, event: 'started' });
      await first;
      // This sound had already started, so its failure counts as an end and completes it. A
      // failure before the start would reject `play` instead, as a later test shows.
      a.send({ type: 'sound-event', playbackId: one.playbackId, event: 'failed', reason: 'decode error' });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(completions).toBe(1);

      const second = player.play('sounds/new_order.mp3');
      // Asks for a play command by name, so that a stop which may have been sent in between is not
      // taken for it.
      const two = (await a.next((m) => m.type === 'sound' && m.command === 'play')) as { playbackId: number };
      a.send({ type: 'sound-event', playbackId: two.playbackId, event: 'started' });
      await second;
      a.socket.close();
      // Leaving is noticed only when the server sees the socket close, so the count is polled, for
      // about a second at most.
      for (let i = 0; i < 100 && completions < 2; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(completions).toBe(2);
    });

    it('has no screen to play it when the only screen leaves before the sound started (a reload)', async () => {
      const a = await screen();
      const playing = player.play('sounds/new_order.mp3');
      // Waits until the command has arrived, so the screen leaves while playing is pending and not
      // before it began.
      await a.next((m) => m.type === 'sound');
      a.socket.close();
      // No screen: the alert waits for the next one instead of ending unheard.
      await expect(playing).rejects.toBeInstanceOf(NoListenerError);
    });

    it('fails with the reason when every screen fails, and lets a new screen join a loop', async () => {
      const a = await screen();
      const failing = player.play('sounds/new_order.mp3');
      const { playbackId } = (await a.next((m) => m.type === 'sound')) as { playbackId: number };
      // This is the one screen connected, so its failure means that every screen failed, and its
      // reason becomes the error.
      a.send({
        type: 'sound-event',
        playbackId,
        event: 'failed',
        reason: 'NotAllowedError: play() needs a tap',
      });
      await expect(failing).rejects.toThrow('NotAllowedError: play() needs a tap');

      // Set before the next `play`, whose command then carries loop as true.
      await player.setRepeatMode('loop');
      // The alert names what it rings for, to every screen and to one that joins it.
      const trigger = { orderIds: ['1042'], categories: ['Burgers'] };
      const looping = player.play('sounds/new_order.mp3', trigger);
      const loop = (await a.next((m) => m.type === 'sound')) as { playbackId: number; loop: boolean };
      expect(loop).toMatchObject({ loop: true, trigger });
      a.send({ type: 'sound-event', playbackId: loop.playbackId, event: 'started' });
      await looping;
      // Joins when the loop is already sounding and gets the command with the same playbackId, so
      // it takes part in the running alert and starts no second one.
      const late = await screen();
      expect(await late.next((m) => m.type === 'sound')).toMatchObject({
        command: 'play',
        playbackId: loop.playbackId,
        loop: true,
        trigger,
      });
      await player.stop();
      // The late screen gets the stop as well, so a loop it joined does not go on ringing there.
      expect(await late.next((m) => m.type === 'sound')).toEqual({ type: 'sound', command: 'stop' });
    });
  });
});
