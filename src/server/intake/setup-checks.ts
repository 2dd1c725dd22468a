import { checkSetting } from '../../shared/settings/settings-registry.js';
import { listCommandUrl, listName } from '../../shared/utils/list-url.js';
import type { HostedListCheck, HostedListProbe, TestOrderResult } from '../../shared/bridge/calls.js';
import { shortFailureReason } from './polling-intake.js';
import type { SettingsService } from '../storage/settings-store.js';

/** How long one request of a check or a test order may take. */
export const SETUP_REQUEST_TIMEOUT_MS = 5000;

/** The ID every test order starts with, so that no ordering system's ID is taken for one. */
export const TEST_ORDER_PREFIX = 'KDS-TEST-';

export interface SetupChecksOptions {
  settings: SettingsService;
  /** The running order server's port, or null while intake is not running in server mode. */
  orderServerPort: () => number | null;
  fetch?: typeof fetch;
  clock?: () => number;
}

/**
 * What the setup screen asks of the service: one look at a hosted list (its length, which
 * takes nothing off it), the polling access token, and a test order sent through the intake
 * that runs, as the ordering system would send one.
 */
export class SetupChecks {
  private readonly fetch: typeof fetch;
  private readonly clock: () => number;

  constructor(private readonly options: SetupChecksOptions) {
    this.fetch = options.fetch ?? globalThis.fetch;
    this.clock = options.clock ?? Date.now;
  }

  /**
   * Asks the hosted list service at `probe.baseUrl` how many orders wait on the display's list,
   * with the token given (else the stored one). Never throws.
   */
  async checkHostedList(probe: HostedListProbe): Promise<HostedListCheck> {
    const list = listName(probe.subdomain, probe.printerId);
    if (!checkSetting('polling_base_url', probe.baseUrl).ok || probe.baseUrl === '') {
      return { outcome: 'bad-address', list };
    }
    const token = probe.token !== '' ? probe.token : await this.options.settings.getPollingAccessToken();
    let status: number;
    let text: string;
    try {
      const response = await this.fetch(listCommandUrl(probe.baseUrl, 'llen', list), {
        headers: { Authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(SETUP_REQUEST_TIMEOUT_MS),
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      return { outcome: 'unreachable', list, detail: shortFailureReason(error) };
    }
    if (status === 401 || status === 403) {
      return { outcome: 'refused', list, status };
    }
    if (status !== 200) {
      return { outcome: 'failed', list, status };
    }
    try {
      const reply = JSON.parse(text) as { result?: unknown };
      const waiting = reply.result ?? 0;
      if (typeof waiting === 'number' && Number.isSafeInteger(waiting) && waiting >= 0) {
        return { outcome: 'ok', list, waiting };
      }
    } catch {
      // Answered below as unreadable.
    }
    return { outcome: 'unreadable', list };
  }

  /** Stores the polling access token in the secure store; empty keeps the one stored. */
  async setPollingAccessToken(token: string): Promise<void> {
    if (token !== '') {
      await this.options.settings.setPollingAccessToken(token);
    }
  }

  /**
   * Sends a sample order through the intake the settings choose: pushed onto the hosted list in
   * polling mode, posted to the display's own order server (with its key) in server mode.
   */
  async sendTestOrder(): Promise<TestOrderResult> {
    const settings = this.options.settings;
    const orderId = `${TEST_ORDER_PREFIX}${this.clock().toString(36).toUpperCase()}`;
    const order = testOrder(orderId, new Date(this.clock()).toISOString());
    const body = JSON.stringify(order);
    try {
      if (await settings.read('use_polling_mode')) {
        const baseUrl = await settings.getPollingBaseUrl();
        if (baseUrl === '') {
          return { sent: false, orderId, problem: 'no-list-address' };
        }
        const list = listName(await settings.read('subdomain'), await settings.read('printer_id'));
        const response = await this.fetch(listCommandUrl(baseUrl, 'rpush', list), {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${await settings.getPollingAccessToken()}`,
            'Content-Type': 'application/json',
          },
          body,
          signal: AbortSignal.timeout(SETUP_REQUEST_TIMEOUT_MS),
        });
        await response.arrayBuffer();
        return response.ok
          ? { sent: true, orderId }
          : { sent: false, orderId, problem: 'refused', status: response.status };
      }
      const port = this.options.orderServerPort();
      if (port === null) {
        return { sent: false, orderId, problem: 'not-running' };
      }
      const key = await settings.readStrict('intake_key');
      const response = await this.fetch(`http://127.0.0.1:${port}/orders`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(key === '' ? {} : { Authorization: `Bearer ${key}` }),
        },
        body,
        signal: AbortSignal.timeout(SETUP_REQUEST_TIMEOUT_MS),
      });
      const answer = (await response.json().catch(() => ({}))) as { message?: unknown };
      return response.ok
        ? { sent: true, orderId }
        : {
            sent: false,
            orderId,
            problem: 'refused',
            status: response.status,
            ...(typeof answer.message === 'string' ? { message: answer.message } : {}),
          };
    } catch (error) {
      return { sent: false, orderId, problem: 'unreachable', detail: shortFailureReason(error) };
    }
  }
}

/** The sample order: one line, so that one tap on it clears the order from the screen. */
export function testOrder(orderId: string, timestamp: string): Record<string, unknown> {
  return {
    orderId,
    timestamp,
    diningOption: 'Test',
    customer: { name: 'Test order', id: 'Test' },
    items: [{ id: `${orderId}-1`, name: 'Test order: tap to clear', quantity: 1, category: 'Test' }],
  };
}
