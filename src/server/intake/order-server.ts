import { ANY_ORIGIN, isOriginAllowed, parseAllowedOrigins } from '../../shared/utils/allowed-origins.js';
import type { AllowedOrigins } from '../../shared/utils/allowed-origins.js';
import { isOpenToAnyPage } from '../../shared/utils/intake-senders.js';
import type { IntakeSenders } from '../../shared/utils/intake-senders.js';
import { accessRefusal, corsOrigins } from './intake-access.js';
import type { AccessRefusal, IntakeAccess } from './intake-access.js';
import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { CancellationFormatError, itemIdTexts, parseCancellation } from '../../shared/models/cancellation.js';
import type { NamedItemsCancellation } from '../../shared/models/cancellation.js';
import { Order, OrderFormatError } from '../../shared/models/order.js';
import { isJsonObject, jsonToText, jsonTypeName } from '../../shared/utils/json.js';
import type { JsonValue } from '../../shared/utils/json.js';
import { BodyTooLargeError, readTextBody } from '../platform/http-body.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { openFileLimit } from '../platform/open-file-limit.js';
import { outsideText } from '../platform/outside-text.js';
import { ConnectionGate, limitsWithinFileLimit, ORDER_CONNECTION_LIMITS } from './connection-gate.js';
import type { ConnectionCounts, ConnectionLimits } from './connection-gate.js';
import type { Admission } from './duplicate-window.js';
import type { IntakeSink, Receipt } from './intake-sink.js';

/** The ports the order server tries, in order. */
export const DEFAULT_ORDER_PORTS: readonly number[] = [8090, 8091, 8092, 8093, 8094, 8095];
/** The largest request body the order server reads. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** How long a sender may take over a request before its connection is closed (with 408). */
export interface RequestTimeouts {
  /** From the connection's opening or the request's first byte to the end of its header. */
  readonly headersMs: number;
  /** From the request's first byte to the end of its body. */
  readonly requestMs: number;
  /** How often the two are checked; a late sender is closed at most this much later. */
  readonly checkIntervalMs: number;
  /** How long a connection may stay idle after an answer, waiting for the next request. */
  readonly keepAliveMs: number;
}

/**
 * A slow or silent sender (slowloris) holds a connection for 10 s at most, a slow body 30 s;
 * an idle keep-alive connection closes after 5 s (Node's default, which it extends by 1 s).
 */
export const ORDER_REQUEST_TIMEOUTS: RequestTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  checkIntervalMs: 1_000,
  keepAliveMs: 5_000,
};

/** Where the intake key is read when the server starts: "" for none. Never logged. */
export interface IntakeKeyAccess {
  intakeKey(): Promise<string>;
}

const NO_INTAKE_KEY: IntakeKeyAccess = { intakeKey: () => Promise.resolve('') };

/** Where the `allowed_origins` setting is read when the server starts. */
export interface AllowedOriginsAccess {
  allowedOrigins(): Promise<string>;
}

const ANY_ORIGIN_ACCESS: AllowedOriginsAccess = { allowedOrigins: () => Promise.resolve(ANY_ORIGIN) };

/** Where the `intake_senders` setting is read when the server starts. */
export interface IntakeSendersAccess {
  intakeSenders(): Promise<IntakeSenders>;
}

const LEGACY_SENDERS: IntakeSendersAccess = { intakeSenders: () => Promise.resolve('legacy') };

/**
 * The addresses tried on each port, in order. The IPv4 wildcard and its text form bind alike
 * here; both attempts stay, so that the log reads as it always has.
 */
type BindAddress = 'wildcard' | '0.0.0.0' | '127.0.0.1';
const BIND_ADDRESSES: readonly BindAddress[] = ['wildcard', '0.0.0.0', '127.0.0.1'];

/** How the log lines name a bind address: the wildcard by the name its lines have always given it. */
function logName(address: BindAddress): string {
  return address === 'wildcard' ? 'InternetAddress.anyIPv4' : address;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  // A page of the ordering system sends the intake key in this header.
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
} as const;

/**
 * The CORS headers of an answer: "*" while every origin may post; otherwise the request's own
 * origin when it may, and none when it may not, so that a browser keeps the answer from the page.
 */
function corsHeaders(origins: AllowedOrigins, allowedOrigin: string | undefined): Record<string, string> {
  if (origins.any) {
    return CORS_HEADERS;
  }
  const rest = {
    'Access-Control-Allow-Methods': CORS_HEADERS['Access-Control-Allow-Methods'],
    'Access-Control-Allow-Headers': CORS_HEADERS['Access-Control-Allow-Headers'],
    Vary: 'Origin',
  };
  return allowedOrigin === undefined ? rest : { ...rest, 'Access-Control-Allow-Origin': allowedOrigin };
}

/** The log line of each admission of a posted order, followed by its ID. */
const ADMISSION_LINES: Readonly<Record<Admission, string>> = {
  new: 'Processing new order: ',
  update: 'Processing update for existing order: ',
  repeat: 'SKIPPING duplicate order, nothing new: ',
};

export interface OrderServerOptions {
  logger: Logger;
  /** Ports to try in order; 0 asks for any free port. */
  ports: readonly number[];
  /** The key POSTs must carry as `Authorization: Bearer <key>`; none unless given. */
  intakeKey?: IntakeKeyAccess;
  /** The web origins whose pages may post; any unless given. */
  allowedOrigins?: AllowedOriginsAccess;
  /** Who may post at all; as before the choice existed (`legacy`) unless given. */
  intakeSenders?: IntakeSendersAccess;
  /** The connection limits before they are fitted below the open-file limit. */
  connectionLimits?: ConnectionLimits;
  timeouts?: RequestTimeouts;
  /** How many files the process may hold open; read from the system unless given. */
  openFileLimit?: () => number;
  /** Hears each posted order refused before it reached the sink, for the metrics. */
  onOrderRefused?: (reason: 'invalid' | 'unauthorized' | 'too-large') => void;
}

/**
 * The local HTTP order server of server mode: binds the first free candidate port and address,
 * takes posted orders and cancellations for the sink, and answers every request with the CORS
 * headers.
 */
export class OrderServer {
  private server: Server | null = null;
  private currentPort: number;
  private readonly logger: Logger;
  private readonly ports: readonly number[];
  private readonly intakeKeyAccess: IntakeKeyAccess;
  private readonly timeouts: RequestTimeouts;
  private readonly gate: ConnectionGate;
  private readonly allowedOriginsAccess: AllowedOriginsAccess;
  private readonly intakeSendersAccess: IntakeSendersAccess;
  /** Who may post, as read at the last start. */
  private access: IntakeAccess = { senders: 'legacy', key: '', origins: { any: true } };
  private readonly onOrderRefused: (reason: 'invalid' | 'unauthorized' | 'too-large') => void;

  constructor(
    private readonly sink: IntakeSink,
    options: OrderServerOptions,
  ) {
    this.logger = options.logger;
    this.ports = options.ports;
    this.currentPort = this.ports[0] ?? 8090;
    this.intakeKeyAccess = options.intakeKey ?? NO_INTAKE_KEY;
    this.allowedOriginsAccess = options.allowedOrigins ?? ANY_ORIGIN_ACCESS;
    this.intakeSendersAccess = options.intakeSenders ?? LEGACY_SENDERS;
    this.timeouts = options.timeouts ?? ORDER_REQUEST_TIMEOUTS;
    this.onOrderRefused = options.onOrderRefused ?? (() => undefined);
    const limits = limitsWithinFileLimit(
      options.connectionLimits ?? ORDER_CONNECTION_LIMITS,
      (options.openFileLimit ?? openFileLimit)(),
    );
    this.gate = new ConnectionGate(limits, this.logger, CORS_HEADERS);
  }

  /** The connections held now and those refused so far. */
  get connectionCounts(): ConnectionCounts {
    return this.gate.counts;
  }

  /** Whether it listens now and takes posts from web pages of any origin without a key. */
  get openToAnyPage(): boolean {
    return (
      this.server !== null &&
      isOpenToAnyPage({
        senders: this.access.senders,
        keySet: this.access.key !== '',
        anyOrigin: this.access.origins.any,
      })
    );
  }

  /** The first port it tries until it has bound one, then the port it bound. */
  get port(): number {
    return this.currentPort;
  }

  /** Starts the server anew (closing a running one first); true when it listens. */
  async start(): Promise<boolean> {
    try {
      this.logger.info(`Attempting to start HTTP server on port ${this.currentPort}...`);
      if (!(await this.readIntakeKey())) {
        await this.stop();
        this.logger.warn('HTTP server could not be started');
        return false;
      }
      if (await this.bind()) {
        this.logger.info(
          `HTTP server started successfully. Listening for incoming orders on port ${this.currentPort}`,
        );
        return true;
      }
      this.logger.warn('HTTP server could not be started');
      return false;
    } catch (error) {
      this.logger.error(`Error starting HTTP server: ${describeError(error)}`);
      return false;
    }
  }

  /** Closes the server, if one runs, and waits until it has closed. */
  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) {
      return;
    }
    this.server = null;
    await new Promise<void>((resolve) => {
      server.close(() => {
        resolve();
      });
      server.closeIdleConnections();
    });
  }

  // Without its key the server would take POSTs from anyone, so a failed read keeps it down;
  // so does an origins text that could not be read, for the same reason.
  private async readIntakeKey(): Promise<boolean> {
    try {
      const key = await this.intakeKeyAccess.intakeKey();
      const origins = parseAllowedOrigins(await this.allowedOriginsAccess.allowedOrigins());
      if (origins === null) {
        throw new Error('allowed_origins is not a list of origins');
      }
      const senders = await this.intakeSendersAccess.intakeSenders();
      this.access = { senders, key, origins };
      return true;
    } catch (error) {
      this.logger.error(`Error reading the intake key: ${describeError(error)}`);
      return false;
    }
  }

  // Never throws.
  private async bind(): Promise<boolean> {
    try {
      await this.stop();
      let lastError: unknown = null;
      for (const port of this.ports) {
        for (const address of BIND_ADDRESSES) {
          this.logger.info(`Trying to bind server on ${logName(address)}:${port}`);
          try {
            this.server = await listen(
              port,
              address === 'wildcard' ? '0.0.0.0' : address,
              this.timeouts,
              (request, response) => {
                void this.handleRequest(request, response);
              },
            );
            this.server.on('connection', (socket: Socket) => {
              this.gate.admit(socket);
            });
            this.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
              this.gate.requestStarted(request.socket);
              response.once('close', () => {
                this.gate.requestEnded(request.socket);
              });
            });
            // Port 0 asks the system for a free port: report the one it gave.
            this.currentPort = (this.server.address() as AddressInfo).port;
            this.logger.info(`HTTP server successfully bound to ${logName(address)}:${this.currentPort}`);
            this.logger.info(`HTTP server successfully started on port ${this.currentPort}`);
            return true;
          } catch (error) {
            lastError = error;
            this.logger.warn(
              `Failed to bind server on ${logName(address)}:${port} - ${describeError(error)}`,
            );
          }
        }
      }
      this.logger.error(
        `Failed to start HTTP server after trying all options. Last error: ${describeError(lastError)}`,
      );
      throw lastError instanceof Error ? lastError : new Error('Failed to start HTTP server');
    } catch (error) {
      this.logger.error(`Error starting HTTP server: ${describeError(error)}`);
      return false;
    }
  }

  private async handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      const origin = request.headers.origin;
      const cors = corsOrigins(this.access);
      for (const [name, value] of Object.entries(
        corsHeaders(cors, isOriginAllowed(cors, origin) ? origin : undefined),
      )) {
        response.setHeader(name, value);
      }
      const method = request.method ?? '';
      const path = requestPath(request);
      if (method === 'OPTIONS') {
        await send(response, 200, null);
      } else if (method === 'GET' && path === '/orders') {
        await send(response, 200, []);
      } else if (method === 'POST' && (path === '/orders' || path.endsWith('/cancel-items'))) {
        // Checked on the POST itself: a text/plain POST from another page needs no preflight.
        const refused = accessRefusal(this.access, origin, request.headers.authorization);
        if (refused !== null) {
          await this.sendRefused(request, response, path, refused);
        } else if (path === '/orders') {
          await this.handleOrderPost(request, response);
        } else {
          await this.handleCancellationPost(request, response);
        }
      } else {
        await send(response, 404, { status: 'error', message: 'Endpoint not found' });
      }
    } catch (error) {
      // Only a fault of this code gets here; answer so that the sender is never left hanging.
      this.logger.error(`Error handling request: ${outsideText(describeError(error))}`);
      if (!response.headersSent) {
        await send(response, 500, { status: 'error', message: 'Internal server error' });
      } else {
        response.destroy();
      }
    }
  }

  private async sendRefused(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    refused: AccessRefusal,
  ) {
    if (refused.reason === 'origin') {
      this.logger.warn(
        `POST ${outsideText(path)} from a page of ${outsideText(request.headers.origin ?? '')} refused: not in allowed_origins`,
      );
    } else {
      if (path === '/orders') {
        this.onOrderRefused('unauthorized');
      }
      const why = refused.reason === 'closed' ? ': no intake key is set' : '';
      this.logger.warn(
        `Unauthorized POST ${outsideText(path)} from ${request.socket.remoteAddress ?? 'an unknown address'}${why}`,
      );
    }
    // The body is not read; closing the connection keeps it from being parsed as a request.
    await send(
      response,
      refused.status,
      { status: 'error', message: refused.message },
      refused.status === 401
        ? { 'WWW-Authenticate': 'Bearer', Connection: 'close' }
        : { Connection: 'close' },
    );
  }

  private async handleOrderPost(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let order: Order;
    try {
      const value = JSON.parse(await readTextBody(request, MAX_BODY_BYTES)) as JsonValue;
      if (!isJsonObject(value)) {
        throw new OrderFormatError(`the order must be a JSON object, got ${jsonTypeName(value)}`);
      }
      order = Order.fromJson(value, { incoming: true });
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        this.onOrderRefused('too-large');
        await sendTooLarge(response, this.logger, 'order', error);
        return;
      }
      this.onOrderRefused('invalid');
      this.logger.error(`Error processing order: ${outsideText(describeError(error))}`);
      await send(response, 400, { status: 'error', message: `Invalid order data: ${errorText(error)}` });
      return;
    }
    let receipt: Receipt;
    try {
      receipt = await this.sink.receiveOrder(order);
      this.logger.info(`${ADMISSION_LINES[receipt.admission]}${outsideText(order.orderId)}`);
    } catch (error) {
      this.logger.error(`Error storing order: ${outsideText(describeError(error))}`);
      receipt = { admission: 'new', stored: false };
    }
    if (receipt.refused !== undefined) {
      this.logger.warn(`Refused order: ${outsideText(receipt.refused)}`);
      await send(response, 409, { status: 'error', message: receipt.refused });
      return;
    }
    if (!receipt.stored) {
      await sendNotSaved(response);
      return;
    }
    await send(response, 200, { status: 'success', message: 'Order received' });
  }

  private async handleCancellationPost(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let cancellation: NamedItemsCancellation;
    try {
      const value = JSON.parse(await readTextBody(request, MAX_BODY_BYTES)) as JsonValue;
      cancellation = parseCancellation(value, { allowWholeOrder: false });
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        await sendTooLarge(response, this.logger, 'cancellation request', error);
        return;
      }
      this.logger.error(`Error processing cancellation request: ${outsideText(describeError(error))}`);
      // Senders expect a missing member reported as a plain exception renders it: "Error: ...".
      const missing = error instanceof CancellationFormatError && error.fault === 'missingFields';
      const reason = missing ? `Error: ${errorText(error)}` : errorText(error);
      await send(response, 400, { status: 'error', message: `Invalid cancellation data: ${reason}` });
      return;
    }

    const { orderId, itemIds } = cancellation;
    this.logger.info(
      `Canceling items for order ${outsideText(`${orderId}: ${itemIds.map(jsonToText).join(', ')}`)}`,
    );
    let saved: boolean;
    try {
      await this.sink.processExternalCancellation(orderId, itemIdTexts(itemIds));
      saved = true;
    } catch (error) {
      // Item IDs that are not text reach no store: the request was well-formed, so it is answered
      // as applied. Any other failure is the store's and is answered as not saved.
      this.logger.warn(
        `Cancellation for order ${outsideText(orderId)} not applied: ${outsideText(describeError(error))}`,
      );
      saved = error instanceof CancellationFormatError;
    }
    if (!saved) {
      await sendNotSaved(response);
      return;
    }
    await send(response, 200, {
      status: 'success',
      message: 'Items canceled successfully',
      orderId,
      itemIds: [...itemIds],
    });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function requestPath(request: IncomingMessage): string {
  try {
    return new URL(request.url ?? '/', 'http://localhost').pathname;
  } catch {
    return request.url ?? '';
  }
}

function listen(
  port: number,
  host: string,
  timeouts: RequestTimeouts,
  handler: RequestListener,
): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(
      {
        headersTimeout: timeouts.headersMs,
        requestTimeout: timeouts.requestMs,
        connectionsCheckingInterval: timeouts.checkIntervalMs,
      },
      handler,
    );
    server.keepAliveTimeout = timeouts.keepAliveMs;
    const onError = (error: Error) => {
      server.close();
      reject(error);
    };
    server.once('error', onError);
    server.listen({ port, host, ipv6Only: false }, () => {
      server.off('error', onError);
      resolve(server);
    });
  });
}

/** Answers with `body` as UTF-8 JSON (none for null) and waits until the answer is sent. */
function send(
  response: ServerResponse,
  status: number,
  body: JsonValue,
  extraHeaders: Record<string, string> = {},
) {
  return new Promise<void>((resolve) => {
    response.statusCode = status;
    for (const [name, value] of Object.entries(extraHeaders)) {
      response.setHeader(name, value);
    }
    response.once('close', () => {
      resolve();
    });
    if (body === null) {
      response.end();
    } else {
      response.setHeader('Content-Type', 'application/json; charset=utf-8');
      response.end(JSON.stringify(body));
    }
  });
}

/** The answer to an order or cancellation that could not be saved: the sender tries again. */
function sendNotSaved(response: ServerResponse) {
  return send(response, 503, { status: 'error', message: 'Order could not be saved' });
}

async function sendTooLarge(
  response: ServerResponse,
  logger: Logger,
  what: string,
  error: BodyTooLargeError,
) {
  logger.error(`Error processing ${what}: ${outsideText(describeError(error))}`);
  // The rest of the body is not read; closing the connection keeps it from being parsed as a request.
  await send(response, 413, { status: 'error', message: 'Request body too large' }, { Connection: 'close' });
}
