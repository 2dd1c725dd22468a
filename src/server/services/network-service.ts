import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { Order, OrderFormatError } from '../../shared/models/order.js';
import { BroadcastStream } from '../../shared/utils/broadcast-stream.js';
import { hasMember, isJsonObject, jsonToText, jsonTypeName } from '../../shared/utils/json.js';
import type { JsonValue } from '../../shared/utils/json.js';
import { BodyTooLargeError, readTextBody } from '../platform/http-body.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { PollingIntake } from './network-polling.js';
import type { PollingTimers } from './network-polling.js';
import type { SettingsService } from './settings-service.js';

/** The two intake modes. */
export type ConnectionType = 'http' | 'polling';

/** The text form of an intake mode, "ConnectionType.http" or "ConnectionType.polling". */
export function connectionTypeToString(type: ConnectionType): string {
  return `ConnectionType.${type}`;
}

/** What the network service needs of the order store: applying cancellations and finding orders. */
export interface OrderStoreLink {
  processExternalCancellation(orderId: string, itemIds: string[]): Promise<void>;
  getOrderById(orderId: string): Order | null | undefined;
}

/** The ports the order server tries, in order. */
export const DEFAULT_ORDER_PORTS: readonly number[] = [8090, 8091, 8092, 8093, 8094, 8095];
/** How long after seeding a repeated order ID is dropped instead of published as an update. */
export const INITIAL_LOAD_WINDOW_MS = 5000;
/** The largest request body the order server reads. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** An address the order server tries to bind; the wildcard is written as the platform names it. */
interface BindAddress {
  host: string;
  label: string;
}

const BIND_ADDRESSES: readonly BindAddress[] = [
  { host: '0.0.0.0', label: 'InternetAddress.anyIPv4' },
  { host: '0.0.0.0', label: '0.0.0.0' },
  { host: '127.0.0.1', label: '127.0.0.1' },
];

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
} as const;

export interface NetworkServiceOptions {
  logger: Logger;
  /** Ports to try in order; the order server's default is 8090 to 8095. */
  ports?: readonly number[];
  /** The HTTP client used to send cancellations. */
  fetch?: typeof fetch;
  /** Whether the device has any network connection. */
  hasNetworkConnection?: () => boolean | Promise<boolean>;
  /** The pollers' periodic timers. */
  timers?: PollingTimers;
  /** The signal that aborts a poll after the given milliseconds. */
  timeoutSignal?: (ms: number) => AbortSignal;
  /** Milliseconds since the epoch, for the pollers' log lines. */
  clock?: () => number;
}

/**
 * The single source of incoming orders: publishes every received order on `orderStream`,
 * from the local HTTP order server (server mode) or the hosted lists (polling mode), and
 * tells new orders from updates by the IDs it has already seen.
 */
export class NetworkService {
  port: number;
  server: Server | null = null;
  readonly processedOrderIds = new Set<string>();
  isInitialLoad = true;
  connectionType: ConnectionType = 'http';
  orderProvider: OrderStoreLink | null = null;
  settingsService: SettingsService | null = null;

  private readonly stream: BroadcastStream<Order>;
  private readonly logger: Logger;
  private readonly ports: readonly number[];
  private readonly fetch: typeof fetch;
  private readonly hasNetworkConnection: () => boolean | Promise<boolean>;
  private readonly initialLoadTimers = new Set<NodeJS.Timeout>();
  /** The polling half: its URLs and two timers. */
  readonly polling: PollingIntake;

  constructor(options: NetworkServiceOptions) {
    this.logger = options.logger;
    this.ports = options.ports ?? DEFAULT_ORDER_PORTS;
    this.port = this.ports[0] ?? 8090;
    this.fetch = options.fetch ?? globalThis.fetch;
    this.hasNetworkConnection = options.hasNetworkConnection ?? hasAnyNetworkInterface;
    // Synchronous, so that the store has saved an order before the server answers 200.
    this.stream = new BroadcastStream<Order>(
      (error) => {
        this.logger.error(`Error delivering order: ${describeError(error)}`);
      },
      { synchronous: true },
    );
    this.polling = new PollingIntake(this, {
      logger: this.logger,
      fetch: this.fetch,
      timers: options.timers ?? {
        setInterval: (callback, ms) => setInterval(callback, ms),
        clearInterval: (handle) => {
          clearInterval(handle as NodeJS.Timeout | undefined);
        },
      },
      timeoutSignal: options.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms)),
      clock: options.clock ?? Date.now,
    });
  }

  /** The stream of every received order (new ones and updates), for any number of listeners. */
  get orderStream(): BroadcastStream<Order> {
    return this.stream;
  }

  /** Starts intake in the mode the settings choose; true when it runs. */
  async connect(): Promise<boolean> {
    if (this.settingsService !== null && (await this.settingsService.getUsePollingMode())) {
      return this._connectPollingMode();
    }
    return this._connectHttpServerMode();
  }

  private _connectPollingMode(): Promise<boolean> {
    return this.polling._connectPollingMode();
  }

  private async _connectHttpServerMode(): Promise<boolean> {
    try {
      this.logger.info(`Attempting to start HTTP server on port ${this.port}...`);
      if (await this.startHttpServer()) {
        this.logger.info(
          `HTTP server started successfully. Listening for incoming orders on port ${this.port}`,
        );
        this.connectionType = 'http';
        return true;
      }
      this.logger.warn('HTTP server could not be started');
      return false;
    } catch (error) {
      this.logger.error(`Error starting HTTP server: ${describeError(error)}`);
      return false;
    }
  }

  /** Binds the first free candidate port and address and serves orders there; never throws. */
  async startHttpServer(): Promise<boolean> {
    try {
      await this.stopHttpServer();
      let lastError: unknown = null;
      let bound: Server | null = null;
      for (const port of this.ports) {
        for (const address of BIND_ADDRESSES) {
          this.logger.info(`Trying to bind server on ${address.label}:${port}`);
          try {
            bound = await listen(port, address.host, (request, response) => {
              void this.handleRequest(request, response);
            });
            this.server = bound;
            this.port = port;
            this.logger.info(`HTTP server successfully bound to ${address.label}:${port}`);
            break;
          } catch (error) {
            lastError = error;
            this.logger.warn(`Failed to bind server on ${address.label}:${port} - ${describeError(error)}`);
          }
        }
        if (bound !== null) {
          break;
        }
      }
      if (bound === null) {
        this.logger.error(
          `Failed to start HTTP server after trying all options. Last error: ${describeError(lastError)}`,
        );
        throw lastError instanceof Error ? lastError : new Error('Failed to start HTTP server');
      }
      this.logger.info(`HTTP server successfully started on port ${this.port}`);
      return true;
    } catch (error) {
      this.logger.error(`Error starting HTTP server: ${describeError(error)}`);
      return false;
    }
  }

  /** Closes the order server, if one runs, and waits until it has closed. */
  async stopHttpServer(): Promise<void> {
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

  /** Stops everything this service runs (server and timers), for a clean process exit. */
  async close(): Promise<void> {
    for (const timer of this.initialLoadTimers) {
      clearTimeout(timer);
    }
    this.initialLoadTimers.clear();
    this.polling.stop();
    await this.polling.idle();
    await this.stopHttpServer();
  }

  /**
   * Seeds the seen IDs with the orders loaded from the database and starts the window in
   * which repeats of them are dropped.
   */
  initializeFromExistingOrders(orders: readonly Order[]): void {
    this.processedOrderIds.clear();
    this.logger.info(`Existing orders count: ${orders.length}`);
    orders.forEach((order, index) => {
      this.processedOrderIds.add(order.orderId);
      this.logger.info(`[${index}] Added order ID to processed set: ${order.orderId}`);
    });
    this.logger.info(`Processed order IDs set size: ${this.processedOrderIds.size}`);
    const timer = setTimeout(() => {
      this.initialLoadTimers.delete(timer);
      this.isInitialLoad = false;
      this.logger.info('Initial load window closed; repeated orders are now published as updates');
    }, INITIAL_LOAD_WINDOW_MS);
    timer.unref();
    this.initialLoadTimers.add(timer);
  }

  /** False only when the device has no network connection of any kind. */
  async checkConnectivity(): Promise<boolean> {
    return await this.hasNetworkConnection();
  }

  /** Sends a cancellation to this device's own order server; fails with an error message. */
  async cancelOrderItems(orderId: string, itemIds: readonly string[]): Promise<void> {
    this.logger.info(`Sending cancellation request for order ${orderId}, items: ${itemIds.join(', ')}`);
    try {
      if (!(await this.checkConnectivity())) {
        this.logger.warn('No network connectivity; cancellation not sent');
        throw new Error('No network connectivity');
      }
      const response = await this.fetch(`http://localhost:${this.port}/cancel-items`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ orderId, itemIds }),
      });
      const body = await response.text();
      if (response.status === 200) {
        this.logger.info(`Cancellation request for order ${orderId} accepted`);
        return;
      }
      this.logger.error(`Error sending cancellation request: ${response.status} - ${body}`);
      throw new Error(`Failed to send cancellation request: ${response.status}`);
    } catch (error) {
      const text = errorText(error);
      this.logger.error(`Error sending cancellation request: ${text}`);
      throw new Error(`Failed to send cancellation request: ${text}`, { cause: error });
    }
  }

  /** Publishes a popped order as new or as an update; a repeat in the initial-load window is dropped silently. */
  acceptPolledOrder(order: Order): void {
    const id = order.orderId;
    if (!this.processedOrderIds.has(id)) {
      this.stream.publish(order);
      this.processedOrderIds.add(id);
      this.logger.info(`Processing new polled order: ${id}`);
    } else if (!this.isInitialLoad) {
      this.logger.info(`Processing updated polled order: ${id}`);
      this.stream.publish(order);
    }
  }

  /** Publishes `order` as new or as an update, or drops a repeat inside the initial-load window. */
  private publishReceivedOrder(order: Order): void {
    const id = order.orderId;
    // Test, publish and insert in one step, so two posts of one new ID cannot both be new.
    if (!this.processedOrderIds.has(id)) {
      this.stream.publish(order);
      this.processedOrderIds.add(id);
      this.logger.info(`Processing new order: ${id}`);
    } else if (this.isInitialLoad) {
      this.logger.info(`SKIPPING duplicate order during initial load: ${id}`);
    } else {
      this.logger.info(`Processing update for existing order: ${id}`);
      this.stream.publish(order);
    }
  }

  private async handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      for (const [name, value] of Object.entries(CORS_HEADERS)) {
        response.setHeader(name, value);
      }
      const method = request.method ?? '';
      const path = requestPath(request);
      if (method === 'OPTIONS') {
        await send(response, 200, null);
      } else if (method === 'GET' && path === '/orders') {
        await send(response, 200, []);
      } else if (method === 'POST' && path === '/orders') {
        await this.handleOrderPost(request, response);
      } else if (method === 'POST' && path.endsWith('/cancel-items')) {
        await this.handleCancellationPost(request, response);
      } else {
        await send(response, 404, { status: 'error', message: 'Endpoint not found' });
      }
    } catch (error) {
      // Only a fault of this code gets here; answer so that the sender is never left hanging.
      this.logger.error(`Error handling request: ${describeError(error)}`);
      if (!response.headersSent) {
        await send(response, 500, { status: 'error', message: 'Internal server error' });
      } else {
        response.destroy();
      }
    }
  }

  private async handleOrderPost(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let order: Order;
    try {
      const value = JSON.parse(await readTextBody(request, MAX_BODY_BYTES)) as JsonValue;
      if (!isJsonObject(value)) {
        throw new OrderFormatError(`the order must be a JSON object, got ${jsonTypeName(value)}`);
      }
      order = Order.fromJson(value);
      this.publishReceivedOrder(order);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        await sendTooLarge(response, this.logger, 'order', error);
        return;
      }
      this.logger.error(`Error processing order: ${describeError(error)}`);
      await send(response, 400, { status: 'error', message: `Invalid order data: ${errorText(error)}` });
      return;
    }
    await send(response, 200, { status: 'success', message: 'Order received' });
  }

  private async handleCancellationPost(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let orderId: string;
    let itemIds: JsonValue[];
    try {
      const value = JSON.parse(await readTextBody(request, MAX_BODY_BYTES)) as JsonValue;
      if (!isJsonObject(value)) {
        throw new Error(`the cancellation must be a JSON object, got ${jsonTypeName(value)}`);
      }
      if (!hasMember(value, 'orderId') || !hasMember(value, 'itemIds')) {
        throw new MissingFieldsError('Missing required fields: orderId or itemIds');
      }
      const orderIdValue = value['orderId'];
      const itemIdsValue = value['itemIds'];
      if (typeof orderIdValue !== 'string') {
        throw new Error(`"orderId" must be a string, got ${jsonTypeName(orderIdValue)}`);
      }
      if (!Array.isArray(itemIdsValue)) {
        throw new Error(`"itemIds" must be an array, got ${jsonTypeName(itemIdsValue)}`);
      }
      orderId = orderIdValue;
      itemIds = itemIdsValue;
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        await sendTooLarge(response, this.logger, 'cancellation request', error);
        return;
      }
      this.logger.error(`Error processing cancellation request: ${describeError(error)}`);
      await send(response, 400, {
        status: 'error',
        message: `Invalid cancellation data: ${error instanceof MissingFieldsError ? String(error) : errorText(error)}`,
      });
      return;
    }

    this.logger.info(`Canceling items for order ${orderId}: ${itemIds.map(jsonToText).join(', ')}`);
    if (this.orderProvider !== null) {
      try {
        const texts = itemIds.map((id) => {
          if (typeof id !== 'string') {
            throw new TypeError(`item ID ${JSON.stringify(id)} is not a string`);
          }
          return id;
        });
        await this.orderProvider.processExternalCancellation(orderId, texts);
      } catch (error) {
        // The sender's request was well-formed; what the store makes of it does not change the answer.
        this.logger.warn(`Cancellation for order ${orderId} not applied: ${describeError(error)}`);
      }
    }
    await send(response, 200, {
      status: 'success',
      message: 'Items canceled successfully',
      orderId,
      itemIds,
    });
  }
}

/** The plain exception of a cancellation without its members; rendered as "Error: ..." in the answer. */
class MissingFieldsError extends Error {
  override name = 'Error';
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

function listen(port: number, host: string, handler: RequestListener): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer(handler);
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

async function sendTooLarge(
  response: ServerResponse,
  logger: Logger,
  what: string,
  error: BodyTooLargeError,
) {
  logger.error(`Error processing ${what}: ${describeError(error)}`);
  // The rest of the body is not read; closing the connection keeps it from being parsed as a request.
  await send(response, 413, { status: 'error', message: 'Request body too large' }, { Connection: 'close' });
}

function hasAnyNetworkInterface(): boolean {
  return Object.values(networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((address) => !address.internal),
  );
}
