/*
 * Pins the exact messages and derived values of the set-up form's helpers, calling them as plain
 * functions with typed text and rendering no component. Each table row pairs an input with its
 * result, where a null message means the text is accepted. The rows also fix the order of the
 * checks: an empty text is both missing and too short, and must be reported as missing.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsOnly,
  endpointPreviewUrl,
  parsePrinterId,
  validatePrinterId,
  LIST_ADDRESS_TEXT,
  validateListAddress,
  validateSubdomain,
} from './initial-setup-form.js';

// Overflow counts as invalid: twenty nines get the same message as 0 or 1.5, while the blanks
// around 42 are ignored.
describe('the printer ID field', () => {
  it.each([
    ['', 'Please enter a printer ID'],
    ['   ', 'Please enter a printer ID'],
    ['0', 'Please enter a valid positive number'],
    ['-3', 'Please enter a valid positive number'],
    ['1.5', 'Please enter a valid positive number'],
    ['99999999999999999999', 'Please enter a valid positive number'],
    ['1', null],
    [' 42 ', null],
  ])('%j gives %j', (text, message) => {
    expect(validatePrinterId(text)).toBe(message);
  });

  it('reads the trimmed text as a whole number', () => {
    expect(parsePrinterId(' 007 ')).toBe(7);
  });

  // The filter keeps ASCII digits alone, so the Arabic-Indic three is dropped, and -5 turns into 5
  // because the sign goes.
  it.each([
    ['12a3', '123'],
    ['1 2', '12'],
    ['-5', '5'],
    ['٣', ''],
  ])('keeps only the digits of %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

// Length is measured after trimming: ' a ' counts as one character and is too short. The upper
// limit is inclusive, so 63 pass and 64 fail.
describe('the subdomain field', () => {
  it.each([
    ['', 'Please enter a subdomain'],
    ['  ', 'Please enter a subdomain'],
    ['a', 'Subdomain must be at least 2 characters'],
    [' a ', 'Subdomain must be at least 2 characters'],
    ['my cafe', 'Subdomain can only contain letters, numbers, hyphens, and underscores'],
    ['café', 'Subdomain can only contain letters, numbers, hyphens, and underscores'],
    ['a.b', 'Subdomain can only contain letters, numbers, hyphens, and underscores'],
    ['x'.repeat(64), 'Subdomain must be at most 63 characters'],
    ['x'.repeat(63), null],
    ['cafe_2-b', null],
    ['  Restaurant-ABC  ', null],
  ])('%j gives %j', (text, message) => {
    expect(validateSubdomain(text)).toBe(message);
  });
});

describe('the endpoint preview', () => {
  const base = 'https://lists.example';

  // The preview does not validate: 'a b', which the subdomain check refuses, is shown
  // percent-encoded as a%20b.
  it.each([
    ['1', 'restaurant', 'https://lists.example/lpop/restaurant-1'],
    [' 2 ', ' cafe ', 'https://lists.example/lpop/cafe-2'],
    ['1', '', 'https://lists.example/lpop/{subdomain}-{printerID}'],
    ['', 'cafe', 'https://lists.example/lpop/{subdomain}-{printerID}'],
    ['3', 'a b', 'https://lists.example/lpop/a%20b-3'],
  ])('printer %j and subdomain %j give %s', (printerId, subdomain, url) => {
    expect(endpointPreviewUrl(base, printerId, subdomain)).toBe(url);
  });

  it('shows the path alone while no base URL is configured', () => {
    expect(endpointPreviewUrl('', '1', 'restaurant')).toBe('/lpop/restaurant-1');
  });
});

describe('the hosted list address field', () => {
  it.each([
    ['', LIST_ADDRESS_TEXT.missing],
    ['lists.example.com', LIST_ADDRESS_TEXT.invalid],
    ['https://lists.example.com/', LIST_ADDRESS_TEXT.invalid],
    ['ftp://lists.example.com', LIST_ADDRESS_TEXT.invalid],
    [' https://lists.example.com ', null],
    ['http://127.0.0.1:8079', null],
  ])('%j gives %j', (text, message) => {
    expect(validateListAddress(text)).toBe(message);
  });
});
