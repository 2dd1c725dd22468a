/*
 * Checks two pure functions: which webhook addresses are accepted, and how a delivery body is
 * signed. No sink and no network take part. The address cases compare the full message text, so
 * rewording a message breaks them.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { statusSignature, webhookUrlProblem } from './status-sinks.js';

describe('webhookUrlProblem', () => {
  it.each<[string, boolean, string | null]>([
    ['https://pos.example/kds', false, null],
    ['http://127.0.0.1:9000/kds', false, null],
    ['http://localhost/kds', false, null],
    ['http://[::1]:9000/kds', false, null],
    [
      'http://192.168.1.20/kds',
      false,
      'status_webhook_url uses plain HTTP to another machine: use https://, or set status_webhook_allow_http',
    ],
    ['http://192.168.1.20/kds', true, null],
    ['ftp://pos.example/kds', true, 'status_webhook_url must start with https://'],
    ['not a url', false, 'status_webhook_url is not a URL'],
  ])('%s (plain HTTP allowed: %s)', (url, allowHttp, expected) => {
    expect(webhookUrlProblem(url, allowHttp)).toBe(expected);
  });
});

describe('statusSignature', () => {
  it('is the HMAC-SHA256 of the timestamp, a dot and the body, as hex', () => {
    const body = '{"version":1}';
    // Computed here rather than pasted as a digest, which pins the order of the parts: the signed
    // text is 1767225600.{"version":1}.
    const expected = createHmac('sha256', 'k').update(`1767225600.${body}`).digest('hex');
    expect(statusSignature('k', '1767225600', body)).toBe(`sha256=${expected}`);
    // One second later must give another digest: the timestamp is covered.
    expect(statusSignature('k', '1767225601', body)).not.toBe(`sha256=${expected}`);
  });
});
