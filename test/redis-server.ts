/*
 * Runs a `redis-server` child process and talks to it in the Redis protocol over one TCP socket.
 * `command` encodes its words, queues a promise and writes the request; incoming bytes collect in
 * `pending`, from which `take` cuts complete replies with `readReply` and settles the queued
 * promises, oldest first. That pairing rests on Redis answering a connection's commands in the
 * order sent. `start` must have resolved before `command` is used, and `stop` drops the socket
 * before ending the process.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { freeConsecutivePorts } from './free-ports.js';

/** What a Redis command answers: text, a number, null, or a list of them. */
export type RedisReply = string | number | null | RedisReply[];

/** Reads one reply of the Redis protocol from `buffer` at `offset`; null when it is not all there yet. */
function readReply(buffer: Buffer, offset: number): { reply: RedisReply | Error; end: number } | null {
  const lineEnd = buffer.indexOf('\r\n', offset);
  if (lineEnd < 0) {
    return null;
  }
  const kind = String.fromCharCode(buffer[offset] ?? 0);
  const line = buffer.toString('utf8', offset + 1, lineEnd);
  const next = lineEnd + 2;
  switch (kind) {
    case '+':
      return { reply: line, end: next };
    case '-':
      return { reply: new Error(line), end: next };
    case ':':
      return { reply: Number(line), end: next };
    // The length counts bytes and excludes the closing CRLF. For `$5\r\nhello\r\n` at offset 0,
    // `next` is 4, so 11 bytes must be there; the text is bytes 4 to 8 and `end` is 11. Length -1
    // means null.
    case '$': {
      const length = Number(line);
      if (length < 0) {
        return { reply: null, end: next };
      }
      if (buffer.length < next + length + 2) {
        return null;
      }
      return { reply: buffer.toString('utf8', next, next + length), end: next + length + 2 };
    }
    case '*': {
      const count = Number(line);
      if (count < 0) {
        return { reply: null, end: next };
      }
      const items: RedisReply[] = [];
      let at = next;
      for (let index = 0; index < count; index += 1) {
        // Elements are replies themselves, so lists nest. One incomplete element makes the whole
        // list incomplete, and it is read again from its start when more bytes arrive.
        const item = readReply(buffer, at);
        if (item === null) {
          return null;
        }
        if (item.reply instanceof Error) {
          return item;
        }
        items.push(item.reply);
        at = item.end;
      }
      return { reply: items, end: at };
    }
    default:
      return { reply: new Error(`unknown reply ${kind}`), end: next };
  }
}

/**
 * A real `redis-server` (Debian's) on a free port of 127.0.0.1, without persistence, with a
 * plain client that sends one command at a time and waits for its reply.
 */
export class RedisServer {
  private child: ChildProcess | null = null;
  private socket: Socket | null = null;
  private pending = Buffer.alloc(0);
  private readonly waiting: { resolve: (reply: RedisReply) => void; reject: (error: Error) => void }[] = [];
  port = 0;

  async start(): Promise<void> {
    [this.port = 0] = await freeConsecutivePorts(1);
    this.child = spawn(
      'redis-server',
      ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    // The new process needs a moment before it accepts connections, so refusals are retried 20 ms
    // apart; the 102nd failure is thrown, after about two seconds of pauses.
    for (let attempt = 0; ; attempt += 1) {
      try {
        await this.connect();
        return;
      } catch (error) {
        if (attempt > 100) {
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }

  /** Runs one command, as its words. */
  command(words: readonly (string | number)[]): Promise<RedisReply> {
    const socket = this.socket;
    if (socket === null) {
      return Promise.reject(new Error('redis-server is not connected'));
    }
    // Encoded first because the protocol wants byte lengths, not character counts: `é` is sent
    // with length 2.
    const parts = words.map((word) => Buffer.from(String(word), 'utf8'));
    const request = Buffer.concat([
      Buffer.from(`*${parts.length}\r\n`),
      ...parts.flatMap((part) => [Buffer.from(`$${part.length}\r\n`), part, Buffer.from('\r\n')]),
    ]);
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      socket.write(request);
    });
  }

  async stop(): Promise<void> {
    this.socket?.destroy();
    this.socket = null;
    const child = this.child;
    this.child = null;
    if (child !== null && child.exitCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }

  private connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = connect(this.port, '127.0.0.1');
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        this.socket = socket;
        socket.on('data', (chunk: Buffer) => {
          this.take(chunk);
        });
        resolve();
      });
    });
  }

  private take(chunk: Buffer): void {
    this.pending = Buffer.concat([this.pending, chunk]);
    // One chunk may hold several replies or only part of one, so this loops until `readReply`
    // finds no complete reply; the rest stays for the next chunk.
    for (;;) {
      const read = readReply(this.pending, 0);
      if (read === null) {
        return;
      }
      this.pending = this.pending.subarray(read.end);
      const waiter = this.waiting.shift();
      if (read.reply instanceof Error) {
        waiter?.reject(read.reply);
      } else {
        waiter?.resolve(read.reply);
      }
    }
  }
}
