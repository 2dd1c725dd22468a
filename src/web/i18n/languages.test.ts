/*
 * Pins two pure rules as tables: which language a screen starts with, given its address and stored
 * choice, and which one it then shows, given its own choice, the display's setting and the pickup
 * board flag.
 */
import { describe, expect, it } from 'vitest';
import { initialLanguageChoice, screenLanguage } from './languages.js';

describe("a screen's language", () => {
  // An unsupported `?lang=fr` leaves the stored 'en' standing and is not remembered.
  it.each([
    ['', null, { choice: null, remember: false }],
    ['', 'es', { choice: 'es', remember: false }],
    ['', 'fr', { choice: null, remember: false }],
    ['?lang=es', 'en', { choice: 'es', remember: true }],
    ['?lang=fr', 'en', { choice: 'en', remember: false }],
  ] as const)('starts from the address %j and the stored %j', (search, stored, expected) => {
    expect(initialLanguageChoice(search, stored)).toEqual(expected);
  });

  it.each([
    [null, 'es', false, 'es'],
    ['en', 'es', false, 'en'],
    ['es', 'en', false, 'es'],
    // The pickup board follows the display.
    ['es', 'en', true, 'en'],
    [null, 'fr', false, 'en'],
  ] as const)('own %j under the display %j (pickup board %j) shows %j', (own, display, pickup, shown) => {
    expect(screenLanguage(own, display, pickup)).toBe(shown);
  });
});
