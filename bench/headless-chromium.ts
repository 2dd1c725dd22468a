// Headless Chromium driven over the DevTools protocol directly, with nothing listening to the
// page's console: a test driver (Playwright) subscribes to every console line, which a kiosk
// has nobody for, and the screen's categorizing diagnostics write thousands of them a second.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';

interface Reply {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

/** One browser, one page of `width` x `height`. */
export class HeadlessChromium {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private readonly listeners = new Map<string, ((params: unknown) => void)[]>();
  private sessionId = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly socket: WebSocket,
    private readonly profile: string,
  ) {
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as Reply;
      if (message.id !== undefined) {
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error !== undefined) {
          waiter?.reject(new Error(message.error.message));
        } else {
          waiter?.resolve(message.result);
        }
      } else if (message.method !== undefined) {
        for (const listener of this.listeners.get(message.method) ?? []) {
          listener(message.params);
        }
      }
    });
  }

  /** Starts Chromium at `executablePath` and opens one blank page. */
  static async launch(executablePath: string, width: number, height: number): Promise<HeadlessChromium> {
    const profile = mkdtempSync(join(tmpdir(), 'kds-bench-chromium-'));
    const child = spawn(
      executablePath,
      [
        '--headless=new',
        '--no-first-run',
        '--no-default-browser-check',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        '--autoplay-policy=no-user-gesture-required',
        // Chromium refuses to run as root with its sandbox, as on a CI machine.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let output = '';
      child.stderr.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
        if (found?.[1] !== undefined) {
          resolve(found[1]);
        }
      });
      child.once('exit', (code) => {
        reject(new Error(`Chromium exited with ${String(code)}:\n${output}`));
      });
    });
    const socket = new WebSocket(endpoint, { perMessageDeflate: false, maxPayload: 1 << 30 });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const browser = new HeadlessChromium(child, socket, profile);
    const { targetId } = (await browser.send('Target.createTarget', { url: 'about:blank' })) as {
      targetId: string;
    };
    const { sessionId } = (await browser.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    browser.sessionId = sessionId;
    // Scripts added for new documents run only with the page domain on; it sends no console.
    await browser.sendToPage('Page.enable');
    await browser.sendToPage('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return browser;
  }

  /** A command to the browser. */
  send(method: string, params: object = {}): Promise<unknown> {
    return this.command(method, params, undefined);
  }

  /** A command to the page. */
  sendToPage(method: string, params: object = {}): Promise<unknown> {
    return this.command(method, params, this.sessionId);
  }

  on(event: string, listener: (params: unknown) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  /** Runs `expression` in the page (a promise is waited for) and returns its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = (await this.sendToPage('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (reply.exceptionDetails !== undefined) {
      throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text);
    }
    return reply.result.value;
  }

  /** Opens `url` and waits until `readyExpression` is true in the page. */
  async open(url: string, readyExpression: string): Promise<void> {
    await this.sendToPage('Page.navigate', { url });
    await this.waitFor(readyExpression);
  }

  /** Waits until `expression` is true in the page. */
  async waitFor(expression: string, timeoutMs = 60_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`).catch(() => false))) {
      if (Date.now() > deadline) {
        throw new Error(`gave up waiting for ${expression}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async close(): Promise<void> {
    this.socket.close();
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await exited;
    // Helper processes of the browser may still be writing into the profile for a moment; a
    // profile left behind in the temporary directory must not fail a run that has its figures.
    try {
      rmSync(this.profile, { recursive: true, force: true, maxRetries: 30, retryDelay: 200 });
    } catch (error) {
      console.error(`What failed: removing the browser profile ${this.profile}: ${String(error)}`);
    }
  }

  private command(method: string, params: object, sessionId: string | undefined): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.socket.send(
        JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) }),
      );
    });
  }
}
