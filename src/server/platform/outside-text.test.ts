/*
 * Checks that outsideText leaves a short text unchanged and cuts a long one, stating the full
 * length rather than the length kept.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LOGGED_OUTSIDE_CHARACTERS, outsideText } from './outside-text.js';

describe('outsideText', () => {
  it('keeps a short text and cuts a long one to its first characters, saying how long it was', () => {
    expect(outsideText('{"orderId": "A-1"}')).toBe('{"orderId": "A-1"}');
    const long = 'x'.repeat(5_000_000);
    expect(outsideText(long)).toBe(`${'x'.repeat(MAX_LOGGED_OUTSIDE_CHARACTERS)}… (5000000 characters)`);
  });
});
