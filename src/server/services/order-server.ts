import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CancellationFormatError, itemIdTexts, parseCancellation } from '../../shared/models/cancellation.js';
import type { NamedItemsCancellation } from '../../shared/models/cancellation.js';
import { Order, OrderFormatError } from '../../shared/models/order.js';
import { isJsonObject, jsonToText, jsonTypeName } from '../../shared/utils/json.js';
import type { JsonValue } from '../../shared/utils/json.js';
import { BodyTooLargeError, readTextBody } from '../platform/http-body.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { outsideText } from '../platform/outside-text.js';
import type { Admission } from './duplicate-window.js';
import type { IntakeSink, Receipt } from './intake-sink.js';

/** The ports the order server tries, in order. */
export const DEFAULT_ORDER_PORTS: readonly number[] = [8090, 8091, 8092, 8093, 8094, 8095];
/** The largest request body the order server reads. */
export const MAX_BODY_BYTES = 1024 * 1024;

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
  'Access-Control-Allow-Headers': 'Content-Type',
} as const;

/** The log line of each admission of a posted order, followed by its ID. */
const ADMISSION_LINES: Readonly<Record<Admission, string>> = {
  new: 'Processing new order: ',
  update: 'Processing update for existing order: ',
  repeat: 'SKIPPING duplicate order during initial load: ',
};

export interface OrderServerOptions {
  logger: Logger;
  /** Ports to try in order; 0 asks for any free port. */
  ports: readonly number[];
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

  constructor(
    private readonly sink: IntakeSink,
    options: OrderServerOptions,
  ) {
    this.logger = options.logger;
    this.ports = options.ports;
    this.currentPort = this.ports[0] ?? 8090;
  }

  /** The first port it tries until it has bound one, then the port it bound. */
  get port(): number {
    return this.currentPort;
  }

  /** Starts the server anew (closing a running one first); true when it listens. */
  async start(): Promise<boolean> {
    try {
      this.logger.info(`Attempting to start HTTP server on port ${this.currentPort}...`);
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
              (request, response) => {
                void this.handleRequest(request, response);
              },
            );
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
    let receipt: Receipt;
    try {
      const value = JSON.parse(await readTextBody(request, MAX_BODY_BYTES)) as JsonValue;
      if (!isJsonObject(value)) {
        throw new OrderFormatError(`the order must be a JSON object, got ${jsonTypeName(value)}`);
      }
      const order = Order.fromJson(value);
      receipt = this.sink.receiveOrder(order);
      this.logger.info(`${ADMISSION_LINES[receipt.admission]}${outsideText(order.orderId)}`);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        await sendTooLarge(response, this.logger, 'order', error);
        return;
      }
      this.logger.error(`Error processing order: ${outsideText(describeError(error))}`);
      await send(response, 400, { status: 'error', message: `Invalid order data: ${errorText(error)}` });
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
      this.logger.error(`Error processing cancellation request: ${describeError(error)}`);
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
      saved = await this.sink.processExternalCancellation(orderId, itemIdTexts(itemIds));
    } catch (error) {
      // Item IDs that are not text reach no store: the request was well-formed, so it is answered
      // as applied. Any other failure is the store's and is answered as not saved.
      this.logger.warn(`Cancellation for order ${orderId} not applied: ${outsideText(describeError(error))}`);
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
  logger.error(`Error processing ${what}: ${describeError(error)}`);
  // The rest of the body is not read; closing the connection keeps it from being parsed as a request.
  await send(response, 413, { status: 'error', message: 'Request body too large' }, { Connection: 'close' });
}
