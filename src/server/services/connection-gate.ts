import type { Socket } from 'node:net';
import type { Logger } from '../platform/logger.js';

/** How many connections the order server holds, in all and per remote address. */
export interface ConnectionLimits {
  /** Open connections in all. */
  readonly total: number;
  /** Open connections of one remote address. */
  readonly perAddress: number;
  /** Connections kept for addresses that hold few: past `total - reserve`, only those get one. */
  readonly reserve: number;
  /** An address holding at most this many may still use the reserve. */
  readonly few: number;
}

/**
 * The order server's limits: far more than an ordering system opens, far below what a
 * process may hold open; one sender flooding cannot take more than a small share, and the
 * reserve keeps room for a sender that opens a few.
 */
export const ORDER_CONNECTION_LIMITS: ConnectionLimits = {
  total: 1000,
  perAddress: 64,
  reserve: 200,
  few: 4,
};

/** File descriptors left to the rest of the service (database, screens, log, sounds) below its limit. */
export const FILE_DESCRIPTOR_HEADROOM = 256;

/** At least this many connections, however low the file limit is. */
const MIN_TOTAL_CONNECTIONS = 16;

/** The period of the refusal warnings, so that an attack does not flood the log. */
export const REFUSAL_LOG_PERIOD_MS = 10_000;

/** The same connection limits scaled down, when needed, to fit below `openFileLimit`. */
export function limitsWithinFileLimit(limits: ConnectionLimits, openFileLimit: number): ConnectionLimits {
  const room = Math.max(MIN_TOTAL_CONNECTIONS, openFileLimit - FILE_DESCRIPTOR_HEADROOM);
  if (limits.total <= room) {
    return limits;
  }
  const scale = room / limits.total;
  return {
    total: room,
    perAddress: Math.max(1, Math.min(limits.perAddress, Math.floor(room / 4))),
    reserve: Math.floor(limits.reserve * scale),
    few: limits.few,
  };
}

/** Whether a new connection is admitted, given the open ones in all and of its address. */
export function admitsConnection(limits: ConnectionLimits, open: number, openOfAddress: number): boolean {
  if (open >= limits.total || openOfAddress >= limits.perAddress) {
    return false;
  }
  return open < limits.total - limits.reserve || openOfAddress < limits.few;
}

/** The answer of a refused connection; it is written before any request is read. */
const REFUSAL_BODY = JSON.stringify({ status: 'error', message: 'Too many connections' });

/** What the gate has held and refused. */
export interface ConnectionCounts {
  readonly open: number;
  /** Refused since the gate was made. */
  readonly refused: number;
}

/**
 * Counts a server's open connections by remote address and refuses, at once, those past the
 * limits: a short 503 and the socket closed, so that no descriptor is held for them.
 */
export class ConnectionGate {
  private readonly byAddress = new Map<string, number>();
  private open = 0;
  private refused = 0;
  private refusedSinceLog = 0;
  private lastLog = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly logger: Logger,
    private readonly refusalHeaders: Readonly<Record<string, string>>,
    private readonly clock: () => number = Date.now,
  ) {}

  get counts(): ConnectionCounts {
    return { open: this.open, refused: this.refused };
  }

  /** Holds `socket` if the limits allow it, else answers 503 and closes it. */
  admit(socket: Socket): void {
    const address = plainAddress(socket.remoteAddress);
    const ofAddress = this.byAddress.get(address) ?? 0;
    if (!admitsConnection(this.limits, this.open, ofAddress)) {
      this.refuse(socket, address, ofAddress);
      return;
    }
    this.open += 1;
    this.byAddress.set(address, ofAddress + 1);
    socket.once('close', () => {
      this.open -= 1;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left === 0) {
        this.byAddress.delete(address);
      } else {
        this.byAddress.set(address, left);
      }
    });
  }

  private refuse(socket: Socket, address: string, ofAddress: number): void {
    this.refused += 1;
    this.refusedSinceLog += 1;
    const now = this.clock();
    if (now - this.lastLog >= REFUSAL_LOG_PERIOD_MS) {
      this.logger.warn(
        `Refused ${this.refusedSinceLog} connection(s): ${this.open} open of at most ${this.limits.total}, ` +
          `${ofAddress} from ${address} of at most ${this.limits.perAddress}`,
      );
      this.lastLog = now;
      this.refusedSinceLog = 0;
    }
    const headers = Object.entries({
      ...this.refusalHeaders,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(REFUSAL_BODY)),
      Connection: 'close',
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    // Destroyed at once, before the HTTP parser reads a byte, so that no request of it runs;
    // the few bytes of the answer leave in the write itself.
    socket.on('error', () => undefined);
    socket.write(`HTTP/1.1 503 Service Unavailable\r\n${headers}\r\n${REFUSAL_BODY}`);
    socket.destroy();
  }
}

// An IPv4 sender reached over a dual-stack socket counts as its IPv4 address.
function plainAddress(address: string | undefined): string {
  const text = address ?? '';
  return text.startsWith('::ffff:') ? text.slice('::ffff:'.length) : text;
}
