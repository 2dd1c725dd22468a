import { CancellationFormatError, itemIdTexts, parseCancellation } from '../../shared/models/cancellation.js';
import { DateTime } from '../../shared/models/date-time.js';
import { Order, OrderFormatError } from '../../shared/models/order.js';
import { isJsonObject, jsonTypeName } from '../../shared/utils/json.js';
import type { JsonValue } from '../../shared/utils/json.js';
import {
  deadLetterListName,
  listCommandUrl,
  listName,
  listPopUrl,
  processingListName,
} from '../../shared/utils/list-url.js';
import type { HostedList } from '../../shared/utils/list-url.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { outsideText } from '../platform/outside-text.js';
import type { Admission } from './duplicate-window.js';
import type { IntakeSink } from './intake-sink.js';
import { isUnchangedResend } from './resent-order.js';

/** Each pop that has not answered after this long fails with a time-out. */
export const POLL_TIMEOUT_MS = 10_000;
/** Elements delivered within one tick while the list keeps yielding them, so a rush drains at once. */
export const MAX_POPS_PER_TICK = 50;
/** How much of an element that cannot be read its log line carries. */
export const DEAD_LETTER_LOGGED_CHARACTERS = 200;
/** The shortest period the pollers run at, whatever the setting says. */
export const MIN_POLLING_INTERVAL_SECONDS = 1;
/** The longest period a timer can hold (2^31 - 1 ms); a longer one would fire at once, every 1 ms. */
export const MAX_POLLING_INTERVAL_SECONDS = Math.floor(0x7fffffff / 1000);

/** The settings polling reads, as they are in memory when polling mode starts. */
export interface PollingSettings {
  /** Seconds between two ticks of each poller. */
  readonly pollingInterval: number;
  readonly subdomain: string;
  readonly printerId: number;
}

/** Where the hosted lists are and the token they take; read when polling starts and at each pop. */
export interface HostedListAccess {
  /** The base URL of the hosted list service; "" while it is not configured. */
  pollingBaseUrl(): Promise<string>;
  /** The access token; never logged. */
  pollingAccessToken(): Promise<string>;
}

export interface PollingIntakeOptions {
  logger: Logger;
  settings: PollingSettings;
  hostedList: HostedListAccess;
  fetch: typeof fetch;
  timers: Timers;
  /** The signal that aborts a pop after `ms`. */
  timeoutSignal: (ms: number) => AbortSignal;
  clock: () => number;
  /** Hears how each tick went, for the feed's health. */
  health?: PollHealthReport;
}

/** What a poller tells of each tick of its list. */
export interface PollHealthReport {
  pollSucceeded(list: HostedList): void;
  /** `reason` is short, for a person: "HTTP 401", "timed out", … */
  pollFailed(list: HostedList, reason: string): void;
  elementReceived(list: HostedList): void;
}

/** Log texts of one of the two lists. */
interface ListTexts {
  start: string;
  tick: string;
  parseError: string;
  statusError: string;
  requestError: string;
}

const ORDER_LIST_TEXTS: ListTexts = {
  start: 'Starting polling with interval: ',
  tick: '🔄 POLLING at ',
  parseError: 'Error parsing polled order data: ',
  statusError: 'Polling request failed with status: ',
  requestError: 'Error during polling: ',
};

const CANCEL_LIST_TEXTS: ListTexts = {
  start: 'Starting cancel polling with interval: ',
  tick: '🚫 CANCEL POLLING at ',
  parseError: 'Error parsing cancel data: ',
  statusError: 'Cancel polling request failed with status: ',
  requestError: 'Error during cancel polling: ',
};

/** The log line of each admission of a polled order, followed by its ID; a repeat is dropped silently. */
const ADMISSION_LINES: Readonly<Record<Admission, string | null>> = {
  new: 'Processing new polled order: ',
  update: 'Processing updated polled order: ',
  repeat: null,
};

/** The names of a poller's three lists and the base URL they are reached at. */
interface ListNames {
  readonly baseUrl: string;
  /** The list's pop URL, the address the log lines give it by. */
  readonly popUrl: string;
  readonly list: string;
  readonly processing: string;
  readonly dead: string;
}

/** What a handler made of one element. */
type Handling = 'stored' | 'notStored' | 'unreadable';

/** One element as the hosted list holds it, and its value when the text is JSON. */
interface Element {
  readonly text: string;
  readonly value: JsonValue | undefined;
  readonly parseError?: unknown;
}

/** What one command answered: its result (undefined: an empty list), or a failure. */
type CommandReply = { ok: true; result: JsonValue | undefined; body: string } | { ok: false; reason: string };

/** How far one element got: delivered (or read as a repeat), dead-lettered, or left to retry. */
type Step = 'delivered' | 'deadLettered' | 'kept' | { failed: string };

/** One of the two pollers: the list it pops, its timer, and what it does with an element. */
interface Poller {
  readonly list: HostedList;
  readonly texts: ListTexts;
  /** `redelivered`: taken again from the processing list, where an earlier tick left it. */
  readonly handle: (value: JsonValue, redelivered: boolean) => Promise<Handling>;
  names: ListNames | null;
  timer: unknown;
  /** The tick under way; a tick never starts while another runs. */
  running: Promise<void> | null;
  /** Whether the processing list may hold elements taken but not yet stored. */
  recoverFirst: boolean;
  /** Whether its last poll failed: later failures in a row are not logged again. */
  failing: boolean;
}

/**
 * Polling mode: two periodic pollers take the elements of the order list and of the
 * cancellation list of the hosted Redis REST service and hand them to the sink, which applies
 * the same duplicate rules as the order server. The access token is sent, never logged.
 *
 * Each element is moved atomically to the list's processing list (LMOVE), delivered, and
 * removed from there (LREM) only once it is stored, so an answer lost to a time-out or a save
 * that failed loses nothing: at start and after any failure the poller first delivers again
 * what the processing list holds (LRANGE), and the duplicate rules keep a repeat from showing
 * twice. An element that cannot be read goes to the dead-letter list.
 */
export class PollingIntake {
  private readonly orders: Poller;
  private readonly cancellations: Poller;
  private readonly inFlight = new Set<Promise<void>>();
  private readonly logger: Logger;

  constructor(
    private readonly sink: IntakeSink,
    private readonly options: PollingIntakeOptions,
  ) {
    this.logger = options.logger;
    this.orders = this.poller('orders', ORDER_LIST_TEXTS, (value, redelivered) =>
      this.processPolledOrder(value, redelivered),
    );
    this.cancellations = this.poller('cancellations', CANCEL_LIST_TEXTS, (value) =>
      this.processCancelRequest(value),
    );
  }

  /** Starts (or restarts) both pollers with the settings as they are now; true when they run. */
  async connect(): Promise<boolean> {
    try {
      const baseUrl = await this.options.hostedList.pollingBaseUrl();
      if (baseUrl === '') {
        this.logger.error('Error starting polling mode: polling base URL is not configured');
        return false;
      }
      const { subdomain, printerId } = this.options.settings;
      for (const poller of [this.orders, this.cancellations]) {
        const list = listName(subdomain, printerId, poller.list);
        poller.names = {
          baseUrl,
          popUrl: listPopUrl(baseUrl, subdomain, printerId, poller.list),
          list,
          processing: processingListName(list),
          dead: deadLetterListName(list),
        };
        poller.recoverFirst = true;
      }
      this.logger.info(`  Orders: ${this.orders.names?.popUrl ?? ''}`);
      this.logger.info(`  Cancel: ${this.cancellations.names?.popUrl ?? ''}`);
      this.startPoller(this.orders);
      this.startPoller(this.cancellations);
      this.logger.info('Polling mode started');
      return true;
    } catch (error) {
      this.logger.error(`Error starting polling mode: ${describeError(error)}`);
      return false;
    }
  }

  /** Stops both pollers; polls already under way finish. */
  stop(): void {
    for (const poller of [this.orders, this.cancellations]) {
      this.options.timers.clearInterval(poller.timer);
      poller.timer = null;
    }
  }

  /** Settles when no poll is under way, so that a shutdown does not cut one off. */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) {
      await Promise.allSettled([...this.inFlight]);
    }
  }

  private poller(
    list: HostedList,
    texts: ListTexts,
    handle: (value: JsonValue, redelivered: boolean) => Promise<Handling>,
  ): Poller {
    return {
      list,
      texts,
      handle,
      names: null,
      timer: null,
      running: null,
      recoverFirst: true,
      failing: false,
    };
  }

  // The interval is read only here, so a changed setting applies from the next start.
  private startPoller(poller: Poller): void {
    const interval = this.clampedInterval(poller.texts.start);
    this.options.timers.clearInterval(poller.timer);
    poller.timer = this.options.timers.setInterval(() => this.tick(poller), interval * 1000);
    void this.tick(poller);
  }

  // A tick that comes while the last one still runs (a slow upstream) is skipped: two ticks
  // would take elements side by side and could each think the other's were left behind.
  private tick(poller: Poller): Promise<void> {
    if (poller.running !== null) {
      this.logger.debug(`${poller.texts.tick}skipped: the last poll is still under way`);
      return poller.running;
    }
    const run = this.pollList(poller).finally(() => {
      poller.running = null;
    });
    poller.running = run;
    // Polls never reject (each catches its own failures); tracking them lets `idle` wait.
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
    return run;
  }

  private clampedInterval(logPrefix: string): number {
    const interval = this.options.settings.pollingInterval;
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

  // A failure that goes on (the service down, a bad token) is told when it starts and ends,
  // not at every poll: while the list is failing, its failures are debug lines.
  private failureLog(poller: Poller): (line: string) => void {
    return poller.failing
      ? (line) => {
          this.logger.debug(line);
        }
      : (line) => {
          this.logger.warn(line);
        };
  }

  /** One tick of a list: what the processing list still holds, then new elements (at most 50). */
  private async pollList(poller: Poller): Promise<void> {
    const names = poller.names;
    if (names === null) {
      return;
    }
    this.logger.info(
      `${poller.texts.tick}${DateTime.now(this.options.clock).toString()} from: ${names.popUrl}`,
    );
    const failure = await this.drain(poller, names);
    if (failure === null) {
      if (poller.failing) {
        poller.failing = false;
        this.logger.info(`Polling the ${poller.list} list works again`);
      }
      this.options.health?.pollSucceeded(poller.list);
    } else {
      if (!poller.failing) {
        poller.failing = true;
        this.logger.info(
          `Polling the ${poller.list} list is failing (${failure}); logged again once it works`,
        );
      }
      poller.recoverFirst = true;
      this.options.health?.pollFailed(poller.list, failure);
    }
  }

  /** Delivers what the tick can; the reason of the failure that ended it, or null. */
  private async drain(poller: Poller, names: ListNames): Promise<string | null> {
    let delivered = 0;
    if (poller.recoverFirst) {
      const held = await this.command(
        poller,
        'GET',
        listCommandUrl(names.baseUrl, 'lrange', names.processing, 0, -1),
      );
      if (!held.ok) {
        return held.reason;
      }
      for (const text of Array.isArray(held.result) ? held.result : []) {
        const step = await this.take(poller, names, elementOf(text), true);
        if (step === 'kept' || typeof step === 'object') {
          return typeof step === 'object' ? step.failed : null;
        }
        delivered += step === 'delivered' ? 1 : 0;
      }
      poller.recoverFirst = false;
    }
    const moveUrl = listCommandUrl(names.baseUrl, 'lmove', names.list, names.processing, 'LEFT', 'RIGHT');
    while (delivered < MAX_POPS_PER_TICK) {
      const moved = await this.command(poller, 'GET', moveUrl);
      if (!moved.ok) {
        return moved.reason;
      }
      if (moved.result === undefined) {
        return null;
      }
      const step = await this.take(poller, names, elementOf(moved.result, moved.body), false);
      if (step === 'kept') {
        poller.recoverFirst = true;
        return null;
      }
      if (typeof step === 'object') {
        return step.failed;
      }
      delivered += step === 'delivered' ? 1 : 0;
    }
    return null;
  }

  /** Delivers one element taken into the processing list, and takes it out once it is stored. */
  private async take(
    poller: Poller,
    names: ListNames,
    element: Element,
    redelivered: boolean,
  ): Promise<Step> {
    this.options.health?.elementReceived(poller.list);
    let handling: Handling;
    if (element.value === undefined) {
      this.logger.warn(`${poller.texts.parseError}${outsideText(describeError(element.parseError))}`);
      this.logger.warn(`Response body: ${firstCharacters(element.text)}`);
      handling = 'unreadable';
    } else {
      handling = await poller.handle(element.value, redelivered);
    }
    if (handling === 'notStored') {
      this.logger.warn(`Not stored; kept in ${names.processing} to be delivered again`);
      return 'kept';
    }
    if (handling === 'unreadable') {
      const pushed = await this.command(
        poller,
        'POST',
        listCommandUrl(names.baseUrl, 'rpush', names.dead),
        element.text,
      );
      if (!pushed.ok) {
        return { failed: pushed.reason };
      }
      this.logger.warn(`Moved to the dead-letter list ${names.dead}`);
    }
    const removed = await this.command(
      poller,
      'POST',
      listCommandUrl(names.baseUrl, 'lrem', names.processing, 1),
      element.text,
    );
    if (!removed.ok) {
      return { failed: removed.reason };
    }
    return handling === 'unreadable' ? 'deadLettered' : 'delivered';
  }

  /**
   * Sends one command with the token (a POST carries its last argument as the body, so that an
   * element of any size fits) and reads the {"result": …} answer. Logs every failure.
   */
  private async command(
    poller: Poller,
    method: 'GET' | 'POST',
    url: string,
    body?: string,
  ): Promise<CommandReply> {
    const { texts } = poller;
    let status: number;
    let text: string;
    try {
      const token = await this.options.hostedList.pollingAccessToken();
      const response = await this.options.fetch(url, {
        method,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        signal: this.options.timeoutSignal(POLL_TIMEOUT_MS),
        ...(body === undefined ? {} : { body }),
      });
      status = response.status;
      text = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    } catch (error) {
      this.failureLog(poller)(`${texts.requestError}${outsideText(describeError(error))}`);
      return { ok: false, reason: shortFailureReason(error) };
    }
    if (status === 404) {
      return { ok: true, result: undefined, body: '' };
    }
    if (status !== 200) {
      this.failureLog(poller)(`${texts.statusError}${status}`);
      this.failureLog(poller)(`Response: ${outsideText(text)}`);
      return { ok: false, reason: `HTTP ${status}` };
    }
    const trimmed = text.trim();
    if (trimmed === '' || trimmed === 'null') {
      return { ok: true, result: undefined, body: trimmed };
    }
    try {
      const reply = JSON.parse(trimmed) as JsonValue;
      if (!isJsonObject(reply) || !Object.hasOwn(reply, 'result')) {
        return { ok: true, result: reply, body: trimmed };
      }
      return { ok: true, result: reply['result'] ?? undefined, body: trimmed };
    } catch (error) {
      // Whatever the command did upstream is unknown; the processing list tells at the next tick.
      this.logger.warn(`${texts.parseError}${outsideText(describeError(error))}`);
      this.logger.warn(`Response body: ${outsideText(trimmed)}`);
      return { ok: false, reason: 'unreadable answer' };
    }
  }

  /** Reads one taken order and hands it to the sink; says whether it is stored or unreadable. */
  private async processPolledOrder(value: JsonValue, redelivered: boolean): Promise<Handling> {
    await Promise.resolve();
    let order: Order;
    try {
      if (!isJsonObject(value)) {
        throw new OrderFormatError(`the order must be a JSON object, got ${jsonTypeName(value)}`);
      }
      order = Order.fromJson(value, { incoming: true });
    } catch (error) {
      this.logger.error(`Error processing polled order: ${outsideText(describeError(error))}`);
      this.logger.error(`Order data: ${firstCharacters(JSON.stringify(value))}`);
      return 'unreadable';
    }
    try {
      this.logger.info(`Received order from polling: ${order.orderId}`);
      if (redelivered && this.isStaleRedelivery(order)) {
        this.logger.info(`Re-delivered order ${order.orderId} says nothing new; removed without applying it`);
        return 'stored';
      }
      const receipt = await this.sink.receiveOrder(order);
      if (receipt.refused !== undefined) {
        this.logger.error(`Error processing polled order: ${outsideText(receipt.refused)}`);
        return 'unreadable';
      }
      const line = ADMISSION_LINES[receipt.admission];
      if (line !== null) {
        this.logger.info(`${line}${order.orderId}`);
      }
      return receipt.stored ? 'stored' : 'notStored';
    } catch (error) {
      this.logger.error(`Error processing polled order: ${describeError(error)}`);
      return 'notStored';
    }
  }

  // An element left on the processing list (its removal failed) was already received: applied
  // again it would undo what the kitchen did since (reopen an order completed meanwhile).
  private isStaleRedelivery(order: Order): boolean {
    // After a restart the store holds the open orders only: one completed before is stored.
    const held = this.sink.getOrderById(order.orderId) ?? this.sink.storedOrderNow?.(order.orderId) ?? null;
    return held !== null && isUnchangedResend(held, order);
  }

  /** Applies one taken cancellation: the items it names, or, naming none, every item of the order. */
  private async processCancelRequest(value: JsonValue): Promise<Handling> {
    this.logger.info(`Received cancel request: ${outsideText(JSON.stringify(value))}`);
    try {
      const { orderId, itemIds } = parseCancellation(value, { allowWholeOrder: true });
      if (itemIds !== null && itemIds.length > 0) {
        const texts = itemIdTexts(itemIds);
        this.logger.info(
          `Processing external item cancellation for order ${orderId}, items: [${texts.join(', ')}]`,
        );
        await this.sink.processExternalCancellation(orderId, texts);
        return 'stored';
      }
      this.logger.info(`Processing full order cancellation for order ${orderId}`);
      const order = this.sink.getOrderById(orderId);
      if (order === null) {
        this.logger.warn(`Order ${orderId} not found for full cancellation`);
        return 'stored';
      }
      await this.sink.processExternalCancellation(
        orderId,
        order.items.map((item) => item.id),
      );
      return 'stored';
    } catch (error) {
      if (!(error instanceof CancellationFormatError)) {
        this.logger.error(`Error processing cancel request: ${describeError(error)}`);
        return 'notStored';
      }
      if (error.fault === 'notAnObject') {
        this.logger.warn(`Invalid cancel request format: ${firstCharacters(JSON.stringify(value))}`);
      } else if (error.fault === 'missingFields') {
        this.logger.warn('Cancel request without an order ID ignored');
      } else {
        this.logger.error(`Error processing cancel request: ${outsideText(describeError(error))}`);
        this.logger.error(`Cancel data: ${firstCharacters(JSON.stringify(value))}`);
      }
      return 'unreadable';
    }
  }
}

/**
 * One element as a command answered it. The service answers elements as text holding JSON; an
 * answer that is JSON itself (no "result", or a result that is not text) is read as it is.
 */
function elementOf(result: JsonValue, body?: string): Element {
  if (typeof result !== 'string') {
    return { text: body ?? JSON.stringify(result), value: result };
  }
  try {
    return { text: result, value: JSON.parse(result) as JsonValue };
  } catch (error) {
    return { text: result, value: undefined, parseError: error };
  }
}

function firstCharacters(text: string): string {
  return text.slice(0, DEAD_LETTER_LOGGED_CHARACTERS);
}

/** A failed request in a few words, for the screens: "timed out", "ECONNREFUSED", … */
export function shortFailureReason(error: unknown): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return 'timed out';
  }
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  if (cause instanceof Error && 'code' in cause && typeof cause.code === 'string') {
    return cause.code;
  }
  const text = error instanceof Error ? error.message : String(error);
  return text.length > 60 ? `${text.slice(0, 59)}…` : text;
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
