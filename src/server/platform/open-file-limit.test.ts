/*
 * Checks the reading of the soft open-file limit from text laid out like /proc/self/limits, and
 * the default used when that text cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_OPEN_FILE_LIMIT, openFileLimit, parseOpenFileLimit } from './open-file-limit.js';

describe('the open-file limit', () => {
  const limits = (soft: string) =>
    [
      'Limit                     Soft Limit           Hard Limit           Units     ',
      'Max processes             63432                63432                processes ',
      `Max open files            ${soft}                 524288               files     `,
    ].join('\n');

  // 'unlimited' becomes a number so that callers can compare it; a word that is no number and an
  // empty text both give null.
  it.each([
    [limits('1024'), 1024],
    [limits('unlimited'), Number.MAX_SAFE_INTEGER],
    [limits('lots'), null],
    ['', null],
  ])('reads the soft limit', (text, limit) => {
    expect(parseOpenFileLimit(text)).toBe(limit);
  });

  it('falls back to the default where the system does not say', () => {
    expect(
      openFileLimit(() => {
        throw new Error('ENOENT');
      }),
    ).toBe(DEFAULT_OPEN_FILE_LIMIT);
    expect(openFileLimit(() => limits('4096'))).toBe(4096);
    expect(openFileLimit()).toBeGreaterThan(0);
  });
});
