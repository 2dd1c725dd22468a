import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { BRIDGE_PATH } from '../../shared/bridge/protocol.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { OperationsEndpoints } from '../operations/operations-endpoints.js';
import { describeError } from '../platform/logger.js';
import { openFileLimit } from '../platform/open-file-limit.js';
import { ConnectionGate, uiLimitsWithinFileLimit } from '../intake/connection-gate.js';
import type { ConnectionLimits } from '../intake/connection-gate.js';
import { AccessKey } from './access-key.js';
import { isLoopbackHost } from '../platform/loopback-host.js';
import { Bridge } from './bridge.js';
import type { BridgeSource, SoundEventSink } from './bridge.js';
import type { ScreenLimits } from './screen-channel.js';
import { StaticFiles } from './static-files.js';
import { screenAccess, screenCookie } from './screen-access.js';
import type { ScreenAccess } from './screen-access.js';
import { PairingRefusedError } from './screen-pairings.js';
import type { ScreenPairings } from './screen-pairings.js';
import { pairingPage, PAIR_PATH, readPairingForm, SCREEN_PATH } from './pairing-page.js';
import type { ScreenIdentity } from '../../shared/bridge/screen-roles.js';

/** The strictest policy the screen runs under: only its own scripts, styles, sounds and socket. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The component library writes its styles into style elements at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "media-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  // The service worker that keeps the screen's shell for reloads while the service is down.
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
} as const;

/** Messages from a screen are small; anything larger is refused by the socket. */
const MAX_MESSAGE_BYTES = 1024 * 1024;

/** How long the UI server waits for a request's header, its whole request, and an idle connection. */
export interface UiRequestTimeouts {
  readonly headersMs: number;
  readonly requestMs: number;
  readonly checkIntervalMs: number;
  readonly keepAliveMs: number;
}

export const UI_REQUEST_TIMEOUTS: UiRequestTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  checkIntervalMs: 1_000,
  keepAliveMs: 5_000,
};

/** Screens connected at once, in all: a kitchen has a few; past this a socket is refused. */
export const MAX_SCREENS = 64;

export interface UiServerOptions {
  host: string;
  port: number;
  /** The built screen. */
  webRoot: string;
  /** Required when `host` is not a loopback address. */
  accessKey?: string | undefined;
  source: BridgeSource;
  sound: SoundEventSink;
  /** The paired screens, and whether setup is complete (until then this machine may set it up). */
  screens: { pairings: ScreenPairings; setupComplete: () => boolean };
  logger: Logger;
  /** What one screen may hold of the service; the defaults unless a test gives its own. */
  screenLimits?: ScreenLimits | undefined;
  timers?: Timers | undefined;
  /** Milliseconds since the epoch, for the screens' call rates and pacing. */
  clock?: (() => number) | undefined;
  /** `/healthz` and `/metrics`; absent, they are not served. */
  operations?: OperationsEndpoints | undefined;
  /** A screen's call and how it went, for the metrics. */
  onCall?: ((call: string, result: 'ok' | 'error' | 'refused') => void) | undefined;
  /** The connection caps; by default the UI server's share of the open-file limit. */
  connectionLimits?: ConnectionLimits | undefined;
  /** The process's open-file limit; read from the system unless a test gives its own. */
  openFileLimit?: (() => number) | undefined;
  timeouts?: UiRequestTimeouts | undefined;
  maxScreens?: number | undefined;
}

/**
 * Serves the kitchen screen and its WebSocket bridge. On loopback it serves this machine
 * only; on another interface every request must carry the access key (once) or the session
 * cookie made from it. A socket is accepted only from a page of this server's own origin.
 */
export class UiServer {
  private readonly server: Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly files: StaticFiles;
  private readonly key: AccessKey | null;
  private readonly gate: ConnectionGate;
  readonly bridge: Bridge;

  private constructor(private readonly options: UiServerOptions) {
    if (!isLoopbackHost(options.host) && (options.accessKey ?? '') === '') {
      throw new Error(
        `serving screens on ${options.host} needs an access key (--ui-key or KDS_UI_KEY); without one only 127.0.0.1 is served`,
      );
    }
    this.key = (options.accessKey ?? '') === '' ? null : new AccessKey(options.accessKey ?? '');
    this.files = new StaticFiles(options.webRoot);
    this.bridge = new Bridge(options.source, options.sound, options.logger, {
      ...(options.screenLimits === undefined ? {} : { limits: options.screenLimits }),
      ...(options.timers === undefined ? {} : { timers: options.timers }),
      ...(options.clock === undefined ? {} : { clock: options.clock }),
      ...(options.onCall === undefined ? {} : { onCall: options.onCall }),
    });
    // Its own caps, within its share of descriptors: no flood of this port can take the
    // order server's, nor keep connections that never send a request.
    this.gate = new ConnectionGate(
      options.connectionLimits ?? uiLimitsWithinFileLimit((options.openFileLimit ?? openFileLimit)()),
      options.logger,
      SECURITY_HEADERS,
    );
    const timeouts = options.timeouts ?? UI_REQUEST_TIMEOUTS;
    this.server = createServer(
      {
        headersTimeout: timeouts.headersMs,
        requestTimeout: timeouts.requestMs,
        connectionsCheckingInterval: timeouts.checkIntervalMs,
      },
      (request, response) => {
        void this.handle(request, response);
      },
    );
    this.server.keepAliveTimeout = timeouts.keepAliveMs;
    this.server.on('connection', (socket: Socket) => {
      this.gate.admit(socket);
    });
    this.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      this.gate.requestStarted(request.socket);
      response.once('close', () => {
        this.gate.requestEnded(request.socket);
      });
    });
    this.server.on('upgrade', (request, socket, head) => {
      this.upgrade(request, socket, head);
    });
    this.unsubscribeRevoked = options.screens.pairings.onRevoked((screenId) => {
      this.bridge.disconnect(screenId);
    });
  }

  private readonly unsubscribeRevoked: () => void;

  private accessOf(request: IncomingMessage): ScreenAccess | null {
    return screenAccess(request, {
      pairings: this.options.screens.pairings,
      key: this.key,
      setupComplete: this.options.screens.setupComplete,
    });
  }

  /** Starts serving; fails when the address cannot be bound or a needed key is missing. */
  static async start(options: UiServerOptions): Promise<UiServer> {
    const server = new UiServer(options);
    await new Promise<void>((resolve, reject) => {
      server.server.once('error', reject);
      server.server.listen(options.port, options.host, () => {
        server.server.off('error', reject);
        resolve();
      });
    });
    options.logger.info(`Kitchen screen served at http://${formatHost(options.host)}:${server.port}/`);
    return server;
  }

  /** The port actually bound. */
  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    this.unsubscribeRevoked();
    this.bridge.close();
    this.sockets.close();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
        response.setHeader(name, value);
      }
      const url = new URL(request.url ?? '/', 'http://screen.invalid');
      if (this.options.operations !== undefined && OperationsEndpoints.handles(url.pathname)) {
        await this.options.operations.answer(url.pathname, request, response, this.isTrusted(request));
        return;
      }
      if (url.pathname === PAIR_PATH) {
        await this.pair(request, response);
        return;
      }
      if (url.pathname === SCREEN_PATH) {
        const access = this.accessOf(request);
        const identity: ScreenIdentity = { role: access?.role ?? null, name: access?.name ?? null };
        response.setHeader('Cache-Control', 'no-store');
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(JSON.stringify(identity));
        return;
      }
      // A paired screen needs no access key: its own token stands for it.
      if (
        this.key !== null &&
        !this.key.hasSession(request.headers.cookie) &&
        this.accessOf(request)?.screenId == null
      ) {
        const offered = url.searchParams.get('key');
        if (offered !== null && this.key.matches(offered)) {
          // Trade the key for the session cookie and drop it from the address bar.
          url.searchParams.delete('key');
          response.statusCode = 303;
          response.setHeader('Set-Cookie', this.key.sessionCookie());
          response.setHeader('Location', url.pathname + url.search);
          response.end();
          return;
        }
        answerText(
          response,
          401,
          'This kitchen display needs its access key or a pairing: open /pair on this screen and enter a pairing code, or open it once with ?key=<access key>.',
        );
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        answerText(response, 405, 'Method not allowed');
        return;
      }
      if (!(await this.files.serve(request, url.pathname, response))) {
        answerText(response, 404, 'Not found');
      }
    } catch (error) {
      this.options.logger.error(`Error serving the kitchen screen: ${describeError(error)}`);
      if (!response.headersSent) {
        answerText(response, 500, 'Internal error');
      } else {
        response.destroy();
      }
    }
  }

  // The pairing form, and a code redeemed into this browser's own token.
  private async pair(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('Cache-Control', 'no-store');
    const answerPage = (status: number, problem: string | null) => {
      response.statusCode = status;
      response.setHeader('Content-Type', 'text/html; charset=utf-8');
      response.end(pairingPage(problem));
    };
    if (request.method === 'GET' || request.method === 'HEAD') {
      answerPage(200, null);
      return;
    }
    if (request.method !== 'POST') {
      answerText(response, 405, 'Method not allowed');
      return;
    }
    // Another site's page must not pair this browser with a code of its choosing. The screen's
    // no-referrer policy makes a browser send `Origin: null` with its own form: its fetch
    // metadata tells a same-origin post apart.
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    if (
      (site !== undefined && site !== 'same-origin' && site !== 'none') ||
      (origin !== undefined && origin !== 'null' && origin !== `http://${request.headers.host ?? ''}`)
    ) {
      answerPage(403, 'Pair this screen from its own page.');
      return;
    }
    const form = await readPairingForm(request);
    if (form === null) {
      answerPage(400, 'Enter the pairing code.');
      return;
    }
    try {
      const { token, screen } = this.options.screens.pairings.redeem(form.code, form.name);
      this.options.logger.info({ screen: screen.name, role: screen.role }, 'Paired a screen');
      response.statusCode = 303;
      response.setHeader('Set-Cookie', screenCookie(token));
      response.setHeader('Location', screen.role === 'guests' ? '/?view=pickup' : '/');
      response.end();
    } catch (error) {
      if (error instanceof PairingRefusedError) {
        answerPage(403, error.message);
        return;
      }
      throw error;
    }
  }

  // This machine, or a request with the key: a session cookie, or `Authorization: Bearer`
  // as a scraper sends it.
  private isTrusted(request: IncomingMessage): boolean {
    if (isLoopbackHost((request.socket.remoteAddress ?? '').replace(/^::ffff:/, ''))) {
      return true;
    }
    if (this.key === null) {
      return false;
    }
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    return this.key.hasSession(request.headers.cookie) || (bearer !== undefined && this.key.matches(bearer));
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.refuseUpgrade(request);
    if (refusal !== null) {
      this.options.logger.warn(`Refused a screen connection: ${refusal}`);
      socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    const access = this.accessOf(request);
    if (access === null) {
      this.options.logger.warn('Refused a screen connection: the screen is not paired');
      socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    // The pickup page asks for the guests' feed whatever its screen may do.
    const wantsGuests =
      new URL(request.url ?? '/', 'http://screen.invalid').searchParams.get('feed') === 'guests';
    if (this.bridge.screenCount >= (this.options.maxScreens ?? MAX_SCREENS)) {
      this.options.logger.warn(
        `Refused a screen connection: ${this.bridge.screenCount} screens are connected`,
      );
      socket.end(`HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    // A screen's socket is never idle to the caps: it is not closed for another's connection.
    this.gate.requestStarted(socket);
    this.sockets.handleUpgrade(request, socket, head, (webSocket) => {
      this.bridge.attach(webSocket, wantsGuests ? { ...access, role: 'guests' } : access);
    });
  }

  // Another page in the kiosk browser, or a page that rebinds its own name to this
  // machine, must not be able to drive the store.
  private refuseUpgrade(request: IncomingMessage): string | null {
    const path = (request.url ?? '').split('?')[0];
    if (path !== BRIDGE_PATH) {
      return `no socket at ${path ?? ''}`;
    }
    const host = request.headers.host ?? '';
    const origin = request.headers.origin ?? '';
    if (origin !== `http://${host}`) {
      return `origin "${origin}" is not this server's own`;
    }
    if (this.key === null) {
      if (!isLoopbackHost(hostnameOf(origin))) {
        return `host "${host}" is not this machine`;
      }
    } else if (!this.key.hasSession(request.headers.cookie) && this.accessOf(request)?.screenId == null) {
      return 'no valid access key';
    }
    return null;
  }
}

function answerText(response: ServerResponse, status: number, text: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  response.end(text);
}

function hostnameOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return '';
  }
}

function formatHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}
