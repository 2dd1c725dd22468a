import type { WebSocket } from 'ws';
import type { ServiceMessage } from '../../shared/bridge/protocol.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { CallRate } from './call-rate.js';

/** How much one screen may hold of the service's memory, and how long it may stall. */
export interface ScreenLimits {
  /** Bytes queued for a screen past which snapshots wait and its calls are not read. */
  readonly maxQueuedBytes: number;
  /** How long a screen may stay past `maxQueuedBytes` before its socket is closed. */
  readonly stallCloseMs: number;
  /**
   * Bytes queued for a screen (replies and sounds included, which always go out) past which
   * it is cut off at once: what a screen that stopped reading can cost, whatever it asked for.
   * Four times `maxQueuedBytes` unless given.
   */
  readonly maxHeldBytes?: number;
  /** Calls of one screen running or with a reply not yet written out; more are refused. */
  readonly maxCallsInFlight: number;
  /** How fast one screen may call at all; a person taps far slower. */
  readonly callRate: CallRate;
  /**
   * After one of a screen's history queries, how long its next one waits, as a multiple of
   * the time the last one took: a screen that queries flat out gets at most its share.
   */
  readonly historyQueryPause: number;
}

export const DEFAULT_SCREEN_LIMITS: ScreenLimits = {
  maxQueuedBytes: 8 * 1024 * 1024,
  stallCloseMs: 30_000,
  maxHeldBytes: 32 * 1024 * 1024,
  maxCallsInFlight: 16,
  callRate: { perSecond: 50, burst: 100 },
  historyQueryPause: 2,
};

/**
 * One screen's socket with a bounded queue. Replies and sound commands always go out; a
 * state message is skipped while the queue is full, and once the socket drains `onRoom`
 * asks for the whole state to be sent (the screen missed changes, so a change alone would
 * not fit it). While the queue is full the screen's own messages are not read, and a screen
 * that stays full for `stallCloseMs` is cut off, as is one whose queue would pass
 * `maxHeldBytes`.
 */
export class ScreenChannel {
  private skippedState = false;
  private stallTimer: unknown = null;
  private holdTimer: unknown = null;
  // Why the screen's messages are not read: its queue is full, or it called past its rate.
  private readonly pausedFor = new Set<'queue' | 'rate'>();

  constructor(
    private readonly socket: WebSocket,
    private readonly limits: ScreenLimits,
    private readonly timers: Timers,
    private readonly onStalled: () => void,
    private readonly onRoom: () => void,
    private readonly onOverBudget: () => void = onStalled,
  ) {}

  /** Bytes written to the socket and not yet taken by the network. */
  get queuedBytes(): number {
    return this.socket.bufferedAmount;
  }

  /** Sends `message` whatever the queue holds; `onWritten` runs once it is out (or dropped by a closed socket). */
  send(message: ServiceMessage, onWritten?: () => void): void {
    this.write(JSON.stringify(message), onWritten);
  }

  /**
   * Sends a serialized `state` or `changes` message; false when it was skipped because the
   * queue is full (then `onRoom` runs once there is room again).
   */
  sendState(text: string): boolean {
    if (this.isFull()) {
      this.skippedState = true;
      this.watchStall();
      return false;
    }
    this.write(text);
    return true;
  }

  /**
   * Reads none of the screen's messages for `ms`: a screen calling past its rate waits, held
   * back by its own connection, instead of costing the service a refusal per message.
   */
  holdReading(ms: number): void {
    if (this.holdTimer !== null) {
      return;
    }
    this.pauseReading('rate');
    this.holdTimer = this.timers.setTimeout(() => {
      this.holdTimer = null;
      this.resumeReading('rate');
    }, ms);
  }

  /** Reads the screen's messages again whatever held them, so that a closing handshake can finish. */
  readAgain(): void {
    this.timers.clearTimeout(this.holdTimer);
    this.holdTimer = null;
    if (this.pausedFor.size > 0) {
      this.pausedFor.clear();
      this.socket.resume();
    }
  }

  /** Drops the connection at once, without a closing handshake. */
  cutOff(): void {
    this.readAgain();
    this.socket.terminate();
  }

  /** Stops the stall watch; the socket is going. */
  dispose(): void {
    this.timers.clearTimeout(this.stallTimer);
    this.stallTimer = null;
    this.timers.clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.skippedState = false;
  }

  private write(text: string, onWritten?: () => void): void {
    if (this.socket.readyState !== this.socket.OPEN) {
      onWritten?.();
      return;
    }
    const queued = this.socket.bufferedAmount;
    // One message always goes to a screen that has taken everything before it.
    if (queued > 0 && queued + text.length > (this.limits.maxHeldBytes ?? this.limits.maxQueuedBytes * 4)) {
      // Its queue stays as it is; nothing more is held for a screen that does not read.
      onWritten?.();
      this.onOverBudget();
      return;
    }
    this.socket.send(text, () => {
      onWritten?.();
      this.written();
    });
    if (this.isFull()) {
      this.watchStall();
    }
  }

  private written(): void {
    if (this.isFull()) {
      return;
    }
    this.timers.clearTimeout(this.stallTimer);
    this.stallTimer = null;
    this.resumeReading('queue');
    if (this.skippedState) {
      this.skippedState = false;
      this.onRoom();
    }
  }

  private pauseReading(reason: 'queue' | 'rate'): void {
    if (this.pausedFor.size === 0) {
      this.socket.pause();
    }
    this.pausedFor.add(reason);
  }

  private resumeReading(reason: 'queue' | 'rate'): void {
    if (this.pausedFor.delete(reason) && this.pausedFor.size === 0) {
      this.socket.resume();
    }
  }

  private isFull(): boolean {
    return this.socket.bufferedAmount > this.limits.maxQueuedBytes;
  }

  private watchStall(): void {
    this.pauseReading('queue');
    if (this.stallTimer !== null) {
      return;
    }
    this.stallTimer = this.timers.setTimeout(() => {
      this.stallTimer = null;
      if (this.isFull()) {
        this.onStalled();
      }
    }, this.limits.stallCloseMs);
  }
}
