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

/**
 * The UI server's limits: a kitchen has a few screens and a browser opens a few connections
 * each; past these a flood of the UI port is refused before it costs the order server a
 * descriptor.
 */
export const UI_CONNECTION_LIMITS: ConnectionLimits = {
  total: 256,
  perAddress: 64,
  reserve: 32,
  few: 4,
};

/**
 * The descriptors below `openFileLimit` (less the headroom) that the UI server may hold: a
 * quarter at most, so that the order server keeps its own share whatever reaches the UI port.
 */
export function uiShareOfFileLimit(openFileLimit: number): number {
  const room = Math.max(MIN_TOTAL_CONNECTIONS, openFileLimit - FILE_DESCRIPTOR_HEADROOM);
  return Math.min(UI_CONNECTION_LIMITS.total, Math.max(MIN_TOTAL_CONNECTIONS, Math.floor(room / 4)));
}

/** The UI server's connection limits, scaled down, when needed, to its share of `openFileLimit`. */
export function uiLimitsWithinFileLimit(openFileLimit: number): ConnectionLimits {
  return scaledTo(UI_CONNECTION_LIMITS, uiShareOfFileLimit(openFileLimit));
}

/**
 * The order server's connection limits scaled down, when needed, to fit below `openFileLimit`
 * beside the UI server's share.
 */
export function limitsWithinFileLimit(limits: ConnectionLimits, openFileLimit: number): ConnectionLimits {
  const room = Math.max(
    MIN_TOTAL_CONNECTIONS,
    openFileLimit - FILE_DESCRIPTOR_HEADROOM - uiShareOfFileLimit(openFileLimit),
  );
  return scaledTo(limits, room);
}

function scaledTo(limits: ConnectionLimits, room: number): ConnectionLimits {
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
 * Counts a server's open connections by sender (an IPv4 address, an IPv6 /64: one host gets a
 * whole /64) and refuses, at once, those past the limits: a short 503 and the socket closed,
 * so that no descriptor is held for them. Past the total, a sender that holds few is not
 * refused while another holds more: an idle connection of the sender holding most is closed
 * for it, so that the slots go by sender, not to whoever came first.
 */
export class ConnectionGate {
  private readonly bySender = new Map<string, Set<Socket>>();
  private readonly busy = new WeakSet<object>();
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
    const sender = senderKey(address);
    const held = this.bySender.get(sender) ?? new Set<Socket>();
    if (!admitsConnection(this.limits, this.open, held.size) && !this.makeRoomFor(sender, held.size)) {
      this.refuse(socket, address, held.size);
      return;
    }
    this.open += 1;
    held.add(socket);
    this.bySender.set(sender, held);
    socket.once('close', () => {
      this.release(sender, socket);
    });
  }

  /** A request of `socket` is being answered: it is not idle. */
  requestStarted(socket: object): void {
    this.busy.add(socket);
  }

  /** The answer of `socket`'s request is done: it is idle until the next. */
  requestEnded(socket: object): void {
    this.busy.delete(socket);
  }

  // Closes an idle connection of the sender holding most, when it holds more than this one
  // would after its connection.
  private makeRoomFor(sender: string, holds: number): boolean {
    if (this.limits.reserve === 0 || holds >= this.limits.few || holds >= this.limits.perAddress) {
      return false;
    }
    let heaviest: [string, Set<Socket>] | null = null;
    for (const entry of this.bySender) {
      if (entry[0] !== sender && entry[1].size > (heaviest?.[1].size ?? holds + 1)) {
        heaviest = entry;
      }
    }
    if (heaviest === null) {
      return false;
    }
    for (const socket of heaviest[1]) {
      if (!this.busy.has(socket)) {
        this.release(heaviest[0], socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  }

  private release(sender: string, socket: Socket): void {
    const held = this.bySender.get(sender);
    if (held?.delete(socket) !== true) {
      return;
    }
    this.open -= 1;
    if (held.size === 0) {
      this.bySender.delete(sender);
    }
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

/** Whom a connection counts for: an IPv4 address, or the /64 of an IPv6 one. */
export function senderKey(address: string): string {
  if (!address.includes(':')) {
    return address;
  }
  const [head = '', tail = ''] = address.split('::', 2);
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
