import type { WebSocket } from 'ws';
import { BRIDGE_CALLS, callArguments, callRole, isCallMethod } from './bridge-calls.js';
import { roleMayCall } from '../../shared/bridge/screen-roles.js';
import type { ScreenAccess } from './screen-access.js';
import { guestsBoard } from './guests-feed.js';
import { SCREEN_MESSAGE } from './call-schemas.js';
import { bridgeSubprotocol, RELOAD_SCREEN_TEXT } from '../../shared/bridge/protocol.js';
import type { CallMethod, ServiceMessage } from '../../shared/bridge/protocol.js';
import { systemTimers } from '../../shared/utils/timers.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import { describeError } from '../platform/logger.js';
import { DEFAULT_SCREEN_LIMITS, ScreenChannel } from './screen-channel.js';
import type { ScreenLimits } from './screen-channel.js';
import { CallBudget } from './call-rate.js';
import { PublishedState } from './published-state.js';
import type { StateView } from './published-state.js';

/** The error reply to a call past a screen's limit of calls in flight. */
export const TOO_MANY_CALLS_MESSAGE = 'Too many calls in flight';
/** Calls refused for the rate, with none taken in between, after which a screen is cut off. */
export const MAX_REFUSED_IN_A_ROW = 200;

/** How often each screen is told the service's time. */
export const CLOCK_PERIOD_MS = 60_000;

/** The error reply to a call past a screen's rate of calls. */
export const CALLS_TOO_FAST_MESSAGE = 'Too many calls: slow down';

/** What the bridge shows and runs: the display's state, its changes and its operations. */
export interface BridgeSource {
  /** The state a screen shows now. */
  view(): Promise<StateView>;
  /** Calls `listener` after every change of the state; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Runs the operation `method` with arguments already checked against its schema. */
  dispatch(method: CallMethod, args: readonly unknown[]): Promise<unknown>;
}

/** A connected screen as the audio player sees it. */
export interface ScreenConnection {
  send(message: ServiceMessage): void;
}

/** Receives what screens report of their sound playback, and hears of screens joining. */
export interface SoundEventSink {
  screenJoined(screen: ScreenConnection): void;
  screenLeft(screen: ScreenConnection): void;
  soundEvent(
    screen: ScreenConnection,
    playbackId: number,
    event: 'started' | 'ended' | 'failed',
    reason: string,
  ): void;
}

export interface BridgeOptions {
  limits?: ScreenLimits;
  timers?: Timers;
  /** Milliseconds since the epoch, for the screens' call rates. */
  clock?: () => number;
  /** Hears each call a screen made and how it went. */
  onCall?: (call: string, result: 'ok' | 'error' | 'refused') => void;
}

// A connected screen: its bounded channel, and its calls not yet answered and written out.
interface Screen extends ScreenConnection {
  readonly channel: ScreenChannel;
  readonly access: ScreenAccess;
  // The guests' board last sent (its JSON), for a guests' screen.
  board: string | null;
  callsInFlight: number;
  // The tail of its serial queries, so that the next one starts after it.
  serialTail: Promise<void>;
  readonly calls: CallBudget;
  // Calls refused for the rate since the last one taken.
  refusedInARow: number;
  // The revision it was last sent (whole or as changes); null before its first state.
  revision: number | null;
  // It asked for the whole state, having missed a revision.
  wantsState: boolean;
  // A screen of another version: whole states only, whose strip asks for a reload.
  readonly outdated: boolean;
}

/**
 * Keeps the connected screens in step with the service: the whole state to each new screen at
 * once, then after every change (one revision per event-loop turn however many changes came)
 * only what changed since the screen's revision; a screen out of step (it missed a revision,
 * its queue was full, or it asked) gets the whole state again. And the screens' calls, each
 * checked before it runs. What one screen can make the service hold is bounded (see
 * `ScreenLimits`).
 */
export class Bridge {
  private readonly screens = new Map<WebSocket, Screen>();
  private readonly published = new PublishedState();
  // One revision is taken at a time, so that every screen's revisions follow each other.
  private publishing: Promise<void> = Promise.resolve();
  private broadcastScheduled = false;
  private readonly unsubscribe: () => void;
  private readonly limits: ScreenLimits;
  private readonly timers: Timers;
  private readonly clock: () => number;
  private readonly onCall: (call: string, result: 'ok' | 'error' | 'refused') => void;
  private lastView: StateView | null = null;
  private readonly clockTimer: unknown;

  constructor(
    private readonly source: BridgeSource,
    private readonly sound: SoundEventSink,
    private readonly logger: Logger,
    options: BridgeOptions = {},
  ) {
    this.limits = options.limits ?? DEFAULT_SCREEN_LIMITS;
    this.timers = options.timers ?? systemTimers;
    this.clock = options.clock ?? Date.now;
    this.onCall = options.onCall ?? (() => undefined);
    this.unsubscribe = source.subscribe(() => {
      this.scheduleBroadcast();
    });
    this.clockTimer = this.timers.setInterval(() => {
      for (const screen of this.screens.values()) {
        this.sendClock(screen);
      }
    }, CLOCK_PERIOD_MS);
  }

  /** Number of connected screens. */
  get screenCount(): number {
    return this.screens.size;
  }

  /** Bytes queued for all screens and not yet taken by the network. */
  get queuedBytes(): number {
    let total = 0;
    for (const screen of this.screens.values()) {
      total += screen.channel.queuedBytes;
    }
    return total;
  }

  /** Takes a newly connected screen, which may do what `access` allows. */
  attach(socket: WebSocket, access: ScreenAccess): void {
    const channel = new ScreenChannel(
      socket,
      this.limits,
      this.timers,
      () => {
        this.logger.warn(
          `Closed a screen connection that read nothing for ${Math.round(this.limits.stallCloseMs / 1000)} s`,
        );
        socket.terminate();
      },
      () => {
        this.sendState(screen);
      },
      () => {
        this.logger.warn(
          `Closed a screen connection that stopped reading with ${Math.round(channel.queuedBytes / 1024 / 1024)} MB queued for it`,
        );
        socket.terminate();
      },
    );
    const screen: Screen = {
      channel,
      access,
      board: null,
      callsInFlight: 0,
      serialTail: Promise.resolve(),
      calls: new CallBudget(this.limits.callRate, this.clock),
      refusedInARow: 0,
      revision: null,
      wantsState: true,
      outdated: socket.protocol !== bridgeSubprotocol(),
      send: (message) => {
        channel.send(message);
      },
    };
    this.screens.set(socket, screen);
    socket.on('message', (data, isBinary) => {
      this.receive(screen, isBinary ? null : dataToText(data));
    });
    socket.on('close', () => {
      channel.dispose();
      this.screens.delete(socket);
      if (access.role !== 'guests') {
        this.sound.screenLeft(screen);
      }
    });
    socket.on('error', (error) => {
      this.logger.warn(`Screen connection error: ${describeError(error)}`);
    });
    this.sendClock(screen);
    this.scheduleBroadcast();
    // The guests' screen rings its own chime only: it has no DISMISS for the kitchen's alert.
    if (access.role !== 'guests') {
      this.sound.screenJoined(screen);
    }
  }

  /** Closes the connections of a paired screen (one just revoked). */
  disconnect(screenId: string): void {
    for (const [socket, screen] of this.screens) {
      if (screen.access.screenId === screenId) {
        screen.channel.readAgain();
        socket.close(4001, 'screen unpaired');
      }
    }
  }

  /** Closes every screen connection and stops listening for changes. */
  close(): void {
    this.timers.clearInterval(this.clockTimer);
    this.unsubscribe();
    for (const [socket, screen] of this.screens) {
      screen.channel.readAgain();
      socket.close(1001, 'service stopping');
    }
  }

  private scheduleBroadcast(): void {
    if (this.broadcastScheduled) {
      return;
    }
    this.broadcastScheduled = true;
    setImmediate(() => {
      this.broadcastScheduled = false;
      this.publishing = this.publishing.then(() => this.publish());
    });
  }

  // Takes the next revision and sends each screen what it needs of it.
  private async publish(): Promise<void> {
    if (this.screens.size === 0) {
      return;
    }
    try {
      const view = await this.source.view();
      this.lastView = view;
      const step = this.published.advance(view);
      let board: string | null = null;
      for (const screen of this.screens.values()) {
        if (screen.access.role === 'guests') {
          board ??= JSON.stringify(guestsBoard(view, this.clock()));
          this.sendBoard(screen, board);
        } else if (
          !screen.outdated &&
          !screen.wantsState &&
          step?.changesText != null &&
          screen.revision === step.base
        ) {
          if (screen.channel.sendState(step.changesText)) {
            screen.revision = step.revision;
          }
        } else if (screen.wantsState || screen.revision !== this.published.revision) {
          this.sendState(screen);
        }
      }
    } catch (error) {
      this.logger.error(`Error building the screen state: ${describeError(error)}`);
    }
  }

  private sendClock(screen: Screen): void {
    screen.send({ type: 'clock', now: this.clock() });
  }

  // The guests' screen gets its board only when it changed (or it asked for it again).
  private sendBoard(screen: Screen, board: string): void {
    if (!screen.wantsState && screen.board === board) {
      return;
    }
    if (screen.channel.sendState(`{"type":"pickup","board":${board}}`)) {
      screen.board = board;
      screen.wantsState = false;
    }
  }

  // The whole state of the last revision; a screen whose queue is full gets it once it drains.
  private sendState(screen: Screen): void {
    if (screen.access.role === 'guests') {
      if (this.lastView === null) {
        screen.wantsState = true;
        this.scheduleBroadcast();
      } else {
        this.sendBoard(screen, JSON.stringify(guestsBoard(this.lastView, this.clock())));
      }
      return;
    }
    if (this.published.revision === 0) {
      screen.wantsState = true;
      this.scheduleBroadcast();
      return;
    }
    const text = screen.outdated
      ? this.published.stateTextWithProblem(RELOAD_SCREEN_TEXT)
      : this.published.stateText();
    if (screen.channel.sendState(text)) {
      screen.wantsState = false;
      screen.revision = this.published.revision;
    }
  }

  private receive(screen: Screen, text: string | null): void {
    let raw: unknown;
    try {
      raw = text === null ? undefined : JSON.parse(text);
    } catch {
      raw = undefined;
    }
    const parsed = SCREEN_MESSAGE.safeParse(raw);
    if (!parsed.success) {
      const id =
        typeof (raw as { id?: unknown } | undefined)?.id === 'number' ? (raw as { id: number }).id : -1;
      this.logger.warn('Refused a malformed message from a screen');
      screen.send({ type: 'reply', id, ok: false, error: 'Malformed message' });
      return;
    }
    const message = parsed.data;
    if (message.type === 'state-request') {
      screen.wantsState = true;
      // Counted like a call: a screen asking flat out only slows itself down. Refused, it gets
      // the whole state once its budget has a call again (or with the next revision).
      if (this.refusedForRate(screen)) {
        this.timers.setTimeout(() => {
          this.scheduleBroadcast();
        }, this.callPauseMs());
      } else {
        this.scheduleBroadcast();
      }
      return;
    }
    if (message.type === 'sound-event') {
      if (screen.access.role === 'guests') {
        return;
      }
      this.sound.soundEvent(screen, message.playbackId, message.event, message.reason ?? '');
      return;
    }
    const { id, method } = message;
    if (!isCallMethod(method)) {
      screen.send({ type: 'reply', id, ok: false, error: `Unknown operation "${method}"` });
      return;
    }
    const args = callArguments(method).safeParse(message.args);
    if (!args.success) {
      const problem = args.error.issues[0]?.message;
      screen.send({
        type: 'reply',
        id,
        ok: false,
        error: `Invalid arguments for ${method}${problem === undefined ? '' : `: ${problem}`}`,
      });
      return;
    }
    // Refused before any work: a screen calling flat out would otherwise hold up intake.
    const serial = BRIDGE_CALLS[method].serial === true;
    if (this.refusedForRate(screen, id)) {
      this.onCall(method, 'refused');
      return;
    }
    const needed = callRole(method, args.data);
    if (!roleMayCall(screen.access.role, needed)) {
      this.onCall(method, 'refused');
      screen.send({
        type: 'reply',
        id,
        ok: false,
        error:
          screen.access.role === 'guests'
            ? "The guests' screen calls nothing"
            : `${method} needs a screen paired as ${needed}`,
      });
      return;
    }
    if (screen.callsInFlight >= this.limits.maxCallsInFlight) {
      this.onCall(method, 'refused');
      screen.send({ type: 'reply', id, ok: false, error: TOO_MANY_CALLS_MESSAGE });
      return;
    }
    screen.callsInFlight += 1;
    const answer = async (): Promise<void> => {
      const reply = await this.run(method, args.data, id);
      screen.channel.send(reply, () => {
        screen.callsInFlight -= 1;
      });
    };
    if (serial) {
      screen.serialTail = screen.serialTail.then(() => this.paced(answer));
    } else {
      void answer();
    }
  }

  // Takes one call from the screen's budget; when there is none, refuses it (with a reply to
  // the call `id`), and cuts off a screen that keeps calling past its rate.
  private refusedForRate(screen: Screen, id?: number): boolean {
    if (screen.calls.take()) {
      screen.refusedInARow = 0;
      return false;
    }
    screen.refusedInARow += 1;
    if (screen.refusedInARow > MAX_REFUSED_IN_A_ROW) {
      // Refusing costs too: a screen that keeps calling past its rate is cut off (a real
      // screen connects again by itself).
      this.logger.warn('Closed a screen connection that kept calling past its rate');
      screen.channel.cutOff();
      return true;
    }
    if (id !== undefined) {
      screen.send({ type: 'reply', id, ok: false, error: CALLS_TOO_FAST_MESSAGE });
    }
    // Until the budget has a call again, this screen's further messages wait unread.
    screen.channel.holdReading(this.callPauseMs());
    return true;
  }

  // How long a screen past its rate waits until its budget has a call again.
  private callPauseMs(): number {
    return Math.ceil(1000 / this.limits.callRate.perSecond);
  }

  // Runs a history query, then waits a multiple of the time it took before the screen's next
  // one may start: cheap queries pass at once, a flood of heavy ones gets a bounded share.
  private async paced(answer: () => Promise<void>): Promise<void> {
    const started = this.clock();
    await answer();
    const pause = (this.clock() - started) * this.limits.historyQueryPause;
    if (pause >= 1) {
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, pause));
    }
  }

  private async run(method: CallMethod, args: readonly unknown[], id: number): Promise<ServiceMessage> {
    try {
      const result = await this.source.dispatch(method, args);
      this.onCall(method, 'ok');
      return { type: 'reply', id, ok: true, result: result ?? null };
    } catch (error) {
      this.logger.error(`Error running ${method} for a screen: ${describeError(error)}`);
      this.onCall(method, 'error');
      return { type: 'reply', id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}

function dataToText(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) {
    return Buffer.concat(data).toString('utf8');
  }
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}
