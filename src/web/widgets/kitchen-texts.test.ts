/*
 * Checks the kitchen's text builders against the English and Spanish catalogs. The language is a
 * state shared by all cases, so each one sets its own before it builds a text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { i18n, loadLanguage } from '../i18n/i18n.js';
import { ageText, lateNowText, lineCountText, timeOfDayText } from './kitchen-texts.js';

/**
 * Holds just the fields the count is expected to need; `never` lets it pass as a full item.
 */
const line = (quantity: number, isCompleted: boolean, isCanceled: boolean) =>
  ({ quantity, isCompleted, isCanceled }) as never;
/**
 * In microseconds, the unit `ageText` takes.
 */
const MINUTE = 60_000_000;

describe('the kitchen texts in each language', () => {
  beforeAll(async () => {
    await loadLanguage('es');
  });
  // Puts the shared `i18n` back to English for whatever runs after.
  afterAll(async () => {
    await i18n.changeLanguage('en');
  });

  // Ages are cut, not rounded: 9 min 26 s reads as 9 minutes.
  it.each([
    ['en', 9 * MINUTE + 26_000_000, '9 m'],
    ['es', 9 * MINUTE + 26_000_000, '9 min'],
    ['en', 65 * MINUTE, '1 h 5 m'],
    ['es', 65 * MINUTE, '1 h 5 min'],
    ['es', 30_000_000, '30 s'],
  ])('%s: an age of %d µs reads %j', async (language, age, text) => {
    await i18n.changeLanguage(language);
    expect(ageText(age)).toBe(text);
  });

  // Quantities are added up, and cancelled ones leave the total: 2 open and 1 cancelled give "2 of
  // 2".
  it.each([
    ['en', [line(2, false, false), line(1, true, false)], 'Items: 2 of 3'],
    ['en', [line(2, false, false), line(1, false, true)], 'Items: 2 of 2 (1 cancelled)'],
    ['es', [line(2, false, false), line(1, false, true)], 'Artículos: 2 de 2 (1 cancelado)'],
    ['es', [line(1, false, false), line(3, false, true)], 'Artículos: 1 de 1 (3 cancelados)'],
  ])('%s: the count of a card reads %j', async (language, items, text) => {
    await i18n.changeLanguage(language);
    expect(lineCountText({ items })).toBe(text);
  });

  it.each([
    ['en', 15, false, '3:07 PM'],
    ['es', 15, false, '3:07 p. m.'],
    ['es', 9, false, '9:07 a. m.'],
    ['es', 15, true, '15:07'],
  ])('%s: %d h in 24-hour form %j reads %j', async (language, hour, use24HourFormat, text) => {
    await i18n.changeLanguage(language);
    expect(timeOfDayText(hour, 7, null, use24HourFormat)).toBe(text);
  });

  it('keeps the English count of late orders as it was', async () => {
    await i18n.changeLanguage('en');
    expect([lateNowText(1), lateNowText(22)]).toEqual(['1 late now', '22 late now']);
  });
});
