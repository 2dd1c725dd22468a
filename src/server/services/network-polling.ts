import { DateTime } from '../../shared/models/date-time.js';
import { Order, OrderFormatError } from '../../shared/models/order.js';
import { isJsonObject, jsonTypeName } from '../../shared/utils/json.js';
import type { JsonValue } from '../../shared/utils/json.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import type { OrderStoreLink } from './network-service.js';
import type { SettingsService } from './settings-service.js';

/** Each pop that has not answered after this long fails with a time-out. */
export const POLL_TIMEOUT_MS = 10_000;
/** Pops within one tick while the list keeps yielding elements, so a rush drains at once. */
export const MAX_POPS_PER_TICK = 50;
/** The shortest period the pollers run at, whatever the setting says. */
export const MIN_POLLING_INTERVAL_SECONDS = 1;
/** The longest period a timer can hold (2^31 - 1 ms); a longer one would fire at once, every 1 ms. */
export const MAX_POLLING_INTERVAL_SECONDS = Math.floor(0x7fffffff / 1000);

/** The periodic timers the pollers run on; tests give fake ones. */
export interface PollingTimers {
  setInterval(callback: () => unknown, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** What the polling half needs of the network service it belongs to. */
export interface PollingHost {
  readonly settingsService: SettingsService | null;
  readonly orderProvider: OrderStoreLink | null;
  connectionType: 'http' | 'polling';
  /** Publishes a polled order as new or update, or drops a repeat in the initial-load window. */
  acceptPolledOrder(order: Order): void;
}

export interface PollingDependencies {
  logger: Logger;
  fetch: typeof fetch;
  timers: PollingTimers;
  /** The signal that aborts a pop after `ms`. */
  timeoutSignal: (ms: number) => AbortSignal;
  clock: () => number;
}

/** Log texts of one of the two lists. */
interface ListTexts {
  tick: string;
  parseError: string;
  statusError: string;
  requestError: string;
}

const ORDER_LIST_TEXTS: ListTexts = {
  tick: '🔄 POLLING at ',
  parseError: 'Error parsing polled order data: ',
  statusError: 'Polling request failed with status: ',
  requestError: 'Error during polling: ',
};

const CANCEL_LIST_TEXTS: ListTexts = {
  tick: '🚫 CANCEL POLLING at ',
  parseError: 'Error parsing cancel data: ',
  statusError: 'Cancel polling request failed with status: ',
  requestError: 'Error during cancel polling: ',
};

/** What one pop of a list yielded. */
type PopOutcome = 'element' | 'empty' | 'failed';

/**
 * The polling half of the network service: two periodic pollers pop the order list and
 * the cancellation list of the hosted Redis REST service and hand what they pop on, with
 * the same duplicate rules as the order server. The access token is sent, never logged.
 */
export class PollingIntake {
  endpointUrl: string | null = null;
  cancelEndpointUrl: string | null = null;
  pollingTimer: unknown = null;
  cancelPollingTimer: unknown = null;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly host: PollingHost,
    private readonly deps: PollingDependencies,
  ) {}

  private get logger(): Logger {
    return this.deps.logger;
  }

  /** Starts both pollers; true when they run. */
  async _connectPollingMode(): Promise<boolean> {
    try {
      const settings = this.host.settingsService;
      if (settings === null) {
        this.logger.error('Error starting polling mode: no settings service');
        return false;
      }
      const baseUrl = await settings.getPollingBaseUrl();
      if (baseUrl === '') {
        this.logger.error('Error starting polling mode: polling base URL is not configured');
        return false;
      }
      this.endpointUrl = await settings.getUpstashEndpointUrl();
      const printerId = await settings.getPrinterId();
      const subdomain = await settings.getSubdomain();
      this.cancelEndpointUrl = `${baseUrl}/lpop/${encodeURIComponent(subdomain)}-${printerId}-cancel`;
      this.logger.info(`  Orders: ${this.endpointUrl}`);
      this.logger.info(`  Cancel: ${this.cancelEndpointUrl}`);
      await this._startPolling();
      await this._startCancelPolling();
      this.host.connectionType = 'polling';
      this.logger.info('Polling mode started');
      return true;
    } catch (error) {
      this.logger.error(`Error starting polling mode: ${describeError(error)}`);
      return false;
    }
  }

  async _startPolling(): Promise<void> {
    const interval = await this.readInterval('Starting polling with interval: ');
    if (interval === null) {
      return;
    }
    this.deps.timers.clearInterval(this.pollingTimer);
    this.pollingTimer = this.deps.timers.setInterval(
      () => this.track(this._pollForOrders()),
      interval * 1000,
    );
    void this.track(this._pollForOrders());
  }

  async _startCancelPolling(): Promise<void> {
    const interval = await this.readInterval('Starting cancel polling with interval: ');
    if (interval === null) {
      return;
    }
    this.deps.timers.clearInterval(this.cancelPollingTimer);
    this.cancelPollingTimer = this.deps.timers.setInterval(
      () => this.track(this._pollForCancellations()),
      interval * 1000,
    );
    void this.track(this._pollForCancellations());
  }

  /** Stops both pollers; polls already under way finish. */
  stop(): void {
    this.deps.timers.clearInterval(this.pollingTimer);
    this.deps.timers.clearInterval(this.cancelPollingTimer);
    this.pollingTimer = null;
    this.cancelPollingTimer = null;
  }

  /** Settles when no poll is under way, so that a shutdown does not cut one off. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) {
      await Promise.allSettled([...this.inFlight]);
    }
  }

  // Polls never reject (each catches its own failures); tracking them lets `idle` wait.
  private track(poll: Promise<void>): Promise<void> {
    this.inFlight.add(poll);
    void poll.finally(() => this.inFlight.delete(poll));
    return poll;
  }

  /** One tick of the order list: pops until the list is empty (at most 50 pops). */
  async _pollForOrders(): Promise<void> {
    await this.pollList(this.endpointUrl, ORDER_LIST_TEXTS, (value) => this._processPolledOrder(value));
  }

  /** One tick of the cancellation list: pops until the list is empty (at most 50 pops). */
  async _pollForCancellations(): Promise<void> {
    await this.pollList(this.cancelEndpointUrl, CANCEL_LIST_TEXTS, (value) =>
      this._processCancelRequest(value),
    );
  }

  /** Reads one popped order and publishes it by the duplicate rules; a bad element is logged and lost. */
  async _processPolledOrder(value: JsonValue): Promise<void> {
    await Promise.resolve();
    try {
      if (!isJsonObject(value)) {
        throw new OrderFormatError(`the order must be a JSON object, got ${jsonTypeName(value)}`);
      }
      const order = Order.fromJson(value);
      this.logger.info(`Received order from polling: ${order.orderId}`);
      this.host.acceptPolledOrder(order);
    } catch (error) {
      this.logger.error(`Error processing polled order: ${describeError(error)}`);
      this.logger.error(`Order data: ${JSON.stringify(value)}`);
    }
  }

  /** Applies one popped cancellation: the items it names, or every item of the order. */
  async _processCancelRequest(value: JsonValue): Promise<void> {
    this.logger.info(`Received cancel request: ${JSON.stringify(value)}`);
    try {
      if (!isJsonObject(value)) {
        this.logger.warn(`Invalid cancel request format: ${JSON.stringify(value)}`);
        return;
      }
      const orderId = value['orderId'] ?? null;
      const itemIds = value['itemIds'] ?? null;
      if (orderId !== null && typeof orderId !== 'string') {
        throw new TypeError(`"orderId" must be a string, got ${jsonTypeName(orderId)}`);
      }
      if (itemIds !== null && !Array.isArray(itemIds)) {
        throw new TypeError(`"itemIds" must be an array, got ${jsonTypeName(itemIds)}`);
      }
      const store = this.host.orderProvider;
      if (orderId === null || store === null) {
        this.logger.warn(
          orderId === null
            ? 'Cancel request without an order ID ignored'
            : 'Cancel request ignored: no order store',
        );
        return;
      }
      if (itemIds !== null && itemIds.length > 0) {
        const texts = itemIds.map((id) => {
          if (typeof id !== 'string') {
            throw new TypeError(`item ID ${JSON.stringify(id)} is not a string`);
          }
          return id;
        });
        this.logger.info(
          `Processing external item cancellation for order ${orderId}, items: [${texts.join(', ')}]`,
        );
        await store.processExternalCancellation(orderId, texts);
        return;
      }
      this.logger.info(`Processing full order cancellation for order ${orderId}`);
      const order = store.getOrderById(orderId);
      if (order == null) {
        this.logger.warn(`Order ${orderId} not found for full cancellation`);
        return;
      }
      await store.processExternalCancellation(
        orderId,
        order.items.map((item) => item.id),
      );
    } catch (error) {
      this.logger.error(`Error processing cancel request: ${describeError(error)}`);
      this.logger.error(`Cancel data: ${JSON.stringify(value)}`);
    }
  }

  private async readInterval(logPrefix: string): Promise<number | null> {
    const settings = this.host.settingsService;
    if (settings === null) {
      this.logger.error('Cannot start polling: no settings service');
      return null;
    }
    const interval = await settings.getPollingInterval();
    this.logger.info(`${logPrefix}${interval}s`);
    // A period of zero or less would pop in a tight loop and starve the display.
    if (interval < MIN_POLLING_INTERVAL_SECONDS) {
      this.logger.warn(
        `Polling interval ${interval}s is too short; polling every ${MIN_POLLING_INTERVAL_SECONDS}s`,
      );
      return MIN_POLLING_INTERVAL_SECONDS;
    }
    if (interval > MAX_POLLING_INTERVAL_SECONDS) {
      this.logger.warn(
        `Polling interval ${interval}s is too long for a timer; polling every ${MAX_POLLING_INTERVAL_SECONDS}s`,
      );
      return MAX_POLLING_INTERVAL_SECONDS;
    }
    return interval;
  }

  private async pollList(
    url: string | null,
    texts: ListTexts,
    handle: (value: JsonValue) => Promise<void>,
  ): Promise<void> {
    if (url === null || this.host.settingsService === null) {
      return;
    }
    this.logger.info(`${texts.tick}${DateTime.now(this.deps.clock).toString()} from: ${url}`);
    for (let pop = 0; pop < MAX_POPS_PER_TICK; pop += 1) {
      if ((await this.popOnce(url, texts, handle)) !== 'element') {
        return;
      }
    }
  }

  private async popOnce(
    url: string,
    texts: ListTexts,
    handle: (value: JsonValue) => Promise<void>,
  ): Promise<PopOutcome> {
    const settings = this.host.settingsService;
    if (settings === null) {
      return 'failed';
    }
    let status: number;
    let body: string;
    try {
      const token = await settings.getPollingAccessToken();
      const response = await this.deps.fetch(url, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        signal: this.deps.timeoutSignal(POLL_TIMEOUT_MS),
      });
      status = response.status;
      body = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    } catch (error) {
      this.logger.warn(`${texts.requestError}${describeError(error)}`);
      return 'failed';
    }

    if (status === 404) {
      return 'empty';
    }
    if (status !== 200) {
      this.logger.warn(`${texts.statusError}${status}`);
      this.logger.warn(`Response: ${body}`);
      return 'failed';
    }
    const trimmed = body.trim();
    if (trimmed === '' || trimmed === 'null') {
      return 'empty';
    }
    let element: JsonValue;
    try {
      const reply = JSON.parse(trimmed) as JsonValue;
      if (!isJsonObject(reply) || !Object.hasOwn(reply, 'result')) {
        element = reply;
      } else {
        const result = reply['result'] ?? null;
        if (result === null) {
          return 'empty';
        }
        element = typeof result === 'string' ? (JSON.parse(result) as JsonValue) : result;
      }
    } catch (error) {
      this.logger.warn(`${texts.parseError}${describeError(error)}`);
      this.logger.warn(`Response body: ${trimmed}`);
      // The element has been popped all the same; go on with the next one.
      return 'element';
    }
    await handle(element);
    return 'element';
  }
}

// JSON is UTF-8 unless the reply names another charset; reading it as Latin-1 would garble
// every accented dish name.
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
