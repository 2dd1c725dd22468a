/*
 * Pins how the editor's rows and the stored text turn into each other, and which message each
 * wrong field gets. The expected messages are written out in English, so rewording them in the
 * catalogs or rules means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { rowProblems, rowsOfThresholds, thresholdsText } from './dining-thresholds-form.js';

const row = (option: string, green: string, amber: string) => ({ option, green, amber });

describe('the dining thresholds editor', () => {
  // No rows save as an empty text, not as "{}". Names are trimmed before they are compared, so
  // "Takeout " repeats "Takeout", and the message quotes the later row's spelling.
  it.each([
    [[], { ok: true, text: '' }],
    [[row(' Takeout ', '5', '8')], { ok: true, text: '{"Takeout":[5,8]}' }],
    [
      [row('Takeout', '5', '8'), row('Delivery', '20', '30')],
      { ok: true, text: '{"Takeout":[5,8],"Delivery":[20,30]}' },
    ],
    [[row('Takeout', '8', '5')], { ok: false, problem: '"Takeout": green (8) must be below amber (5)' }],
    [
      [row('Takeout', '', '5')],
      { ok: false, problem: '"Takeout" must be [green, amber], whole minutes from 1 to 1440' },
    ],
    [[row('', '5', '8')], { ok: false, problem: 'a dining option must have a name' }],
    [
      [row('Takeout', '5', '8'), row('Takeout ', '6', '9')],
      { ok: false, problem: '"Takeout" is listed twice' },
    ],
    [
      [row('Takeout', '5', '8'), row('takeout', '6', '9')],
      { ok: false, problem: '"takeout" is listed twice' },
    ],
  ])('saves %j as %j', (rows, expected) => {
    // A partial match: a failure may carry more fields than its problem text.
    expect(thresholdsText(rows)).toMatchObject(expected);
  });

  // The last text is valid JSON of the wrong shape and gives no rows instead of throwing.
  it.each([
    ['{"Takeout":[5,8]}', [row('Takeout', '5', '8')]],
    ['', []],
    ['{"Takeout":5}', []],
  ])('reads %j as its rows', (text, rows) => {
    expect(rowsOfThresholds(text)).toEqual(rows);
  });

  const minutes = 'Whole minutes, 1 to 1440';
  // Amber is compared with green only when both are whole minutes: with "2.5" and " 8 " only green
  // is marked. Equal minutes fail too, since amber must be above green.
  it.each([
    [
      [row('Takeout', '5', '8'), row('Delivery', '15', '25')],
      [{}, {}],
    ],
    [[row('Takeout', '8', '5')], [{ amber: 'Must be above green (8)' }]],
    [[row('Takeout', '5', '5')], [{ amber: 'Must be above green (5)' }]],
    [[row('Takeout', '', '5e')], [{ green: minutes, amber: minutes }]],
    [[row('Takeout', '0', '1441')], [{ green: minutes, amber: minutes }]],
    [[row('Takeout', '2.5', ' 8 ')], [{ green: minutes }]],
    [[row(' ', '5', '8')], [{ option: 'Name the dining option' }]],
    [
      [row('Takeout', '5', '8'), row('Delivery', '15', '25'), row(' TAKEOUT', '6', '9')],
      [{}, {}, { option: 'Listed above already' }],
    ],
  ])('finds in %j the problems %j', (rows, problems) => {
    // An exact match, so an extra message on a field fails the case.
    expect(rowProblems(rows)).toEqual(problems);
  });
});
