import { createHmac } from 'node:crypto';
import { listCommandUrl } from '../../shared/utils/list-url.js';
import { isLoopbackHost } from '../platform/loopback-host.js';
import type { OutboxEvent } from '../storage/status-outbox.js';

/** The headers of a webhook delivery, besides `Content-Type: application/json`. */
export const SIGNATURE_HEADER = 'X-KDS-Signature';
export const TIMESTAMP_HEADER = 'X-KDS-Timestamp';
export const EVENT_ID_HEADER = 'X-KDS-Event-Id';

/** How long one delivery may take before it counts as failed. */
export const DELIVERY_TIMEOUT_MS = 10_000;

/** Where events go: one delivery resolves when the receiver took the event, rejects saying why not. */
export interface StatusSink {
  /** What the log and the screens call it: "webhook" or "status list". */
  readonly name: 'webhook' | 'status list';
  deliver(event: OutboxEvent): Promise<void>;
}

/**
 * The signature of a webhook body: HMAC-SHA256 with the key over the timestamp (whole seconds
 * since the epoch, as sent), a ".", and the body's bytes, as lowercase hex after "sha256=".
 * @example statusSignature('key', '1767225600', '{}') // 'sha256=…'
 */
export function statusSignature(key: string, timestamp: string, body: string): string {
  return `sha256=${createHmac('sha256', key).update(`${timestamp}.${body}`).digest('hex')}`;
}

/**
 * What is wrong with a webhook URL, or null when events may go there: HTTPS anywhere, plain
 * HTTP only to this machine unless `allowHttp`, which says the network is trusted.
 */
export function webhookUrlProblem(url: string, allowHttp: boolean): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'status_webhook_url is not a URL';
  }
  if (parsed.protocol === 'https:') {
    return null;
  }
  if (parsed.protocol !== 'http:') {
    return 'status_webhook_url must start with https://';
  }
  if (allowHttp || isLoopbackHost(parsed.hostname)) {
    return null;
  }
  return 'status_webhook_url uses plain HTTP to another machine: use https://, or set status_webhook_allow_http';
}

export interface WebhookSinkParts {
  readonly url: string;
  readonly key: string;
  readonly clock: () => number;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

/** POSTs each event's JSON to the webhook, signed; any 2xx answer is a delivery. */
export function webhookSink(parts: WebhookSinkParts): StatusSink {
  const send = parts.fetch ?? fetch;
  return {
    name: 'webhook',
    async deliver(event) {
      const timestamp = String(Math.floor(parts.clock() / 1000));
      const response = await send(parts.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          [TIMESTAMP_HEADER]: timestamp,
          [SIGNATURE_HEADER]: statusSignature(parts.key, timestamp, event.body),
          [EVENT_ID_HEADER]: event.eventId,
        },
        body: event.body,
        // A redirect would send the signed body somewhere not configured.
        redirect: 'manual',
        signal: AbortSignal.timeout(parts.timeoutMs ?? DELIVERY_TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (response.status < 200 || response.status > 299) {
        throw new Error(`the webhook answered HTTP ${response.status}`);
      }
    },
  };
}

export interface StatusListSinkParts {
  readonly baseUrl: string;
  readonly token: string;
  readonly listName: string;
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

/** Appends each event's JSON to the hosted status list (`RPUSH` through the REST interface). */
export function statusListSink(parts: StatusListSinkParts): StatusSink {
  const send = parts.fetch ?? fetch;
  return {
    name: 'status list',
    async deliver(event) {
      const response = await send(listCommandUrl(parts.baseUrl, 'rpush', parts.listName), {
        method: 'POST',
        headers: { Authorization: `Bearer ${parts.token}`, 'Content-Type': 'text/plain; charset=utf-8' },
        body: event.body,
        redirect: 'manual',
        signal: AbortSignal.timeout(parts.timeoutMs ?? DELIVERY_TIMEOUT_MS),
      });
      const text = await response.text();
      if (!response.ok) {
        throw new Error(`the hosted list answered HTTP ${response.status}`);
      }
      let result: unknown;
      try {
        result = (JSON.parse(text) as { result?: unknown }).result;
      } catch {
        throw new Error('the hosted list answered no JSON');
      }
      if (typeof result !== 'number') {
        throw new Error('the hosted list did not take the event');
      }
    },
  };
}
