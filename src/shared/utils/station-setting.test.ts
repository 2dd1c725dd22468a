/*
 * Checks the stations setting as text: what parses into stations, which problem is reported for
 * each bad value, and that writing the stations back gives the same text. The last table puts
 * single names through the same name rules, as the editor does. Problems are compared as full
 * messages, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { parseStations, stationNameProblem, stationsText } from './station-setting.js';

describe('the stations setting', () => {
  it.each<[string, string, readonly { name: string; categories: string[] }[]]>([
    ['empty text', '', []],
    ['spaces only', '  ', []],
    ['an empty object', '{}', []],
    [
      'two stations in their order',
      '{"Grill":["Burgers","Steaks"],"Fry":["Sides"]}',
      [
        { name: 'Grill', categories: ['Burgers', 'Steaks'] },
        { name: 'Fry', categories: ['Sides'] },
      ],
    ],
    ['a station with no categories yet', '{"Bar":[]}', [{ name: 'Bar', categories: [] }]],
  ])('reads %s', (_, text, stations) => {
    expect(parseStations(text)).toEqual({ ok: true, stations });
  });

  // Each text breaks one rule, and the oversized ones exceed their limit by exactly one: 21
  // stations against 20, 41 characters against 40, 101 against 100. Names are quoted in the
  // message as typed, although they are compared in lower case.
  it.each<[string, string, string]>([
    ['text that is not JSON', '{Grill', 'not JSON'],
    ['a list', '["Grill"]', 'not a JSON object'],
    ['null', 'null', 'not a JSON object'],
    ['an empty name', '{"":["Burgers"]}', 'a station name is empty'],
    ['a name with spaces around it', '{" Grill":[]}', 'station name " Grill" starts or ends with a space'],
    ['"All" in any case', '{"all":[]}', 'station name "all" is reserved'],
    ['"Expo"', '{"EXPO":[]}', 'station name "EXPO" is reserved'],
    ['two names that differ in case only', '{"Grill":[],"grill":[]}', 'station name "grill" is used twice'],
    [
      'categories that are not a list',
      '{"Grill":"Burgers"}',
      'station "Grill" does not have a list of category names',
    ],
    [
      'a category that is not text',
      '{"Grill":[1]}',
      'station "Grill" does not have a list of category names',
    ],
    [
      'too many stations',
      JSON.stringify(Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`S${i}`, []]))),
      'more than 20 stations',
    ],
    [
      'a name too long',
      JSON.stringify({ ['x'.repeat(41)]: [] }),
      `station name "${'x'.repeat(41)}" is longer than 40 characters`,
    ],
    [
      'a category too long',
      JSON.stringify({ Grill: ['c'.repeat(101)] }),
      `category "${'c'.repeat(101)}" is longer than 100 characters`,
    ],
  ])('refuses %s', (_, text, problem) => {
    // Matches on these two fields only, so a failure may carry more than its message.
    expect(parseStations(text)).toMatchObject({ ok: false, problem });
  });

  it('writes the stations back as the text it reads, and no stations as empty text', () => {
    const text = '{"Grill":["Burgers"],"Fry":["Sides","Fries"]}';
    const parsed = parseStations(text);
    // The `ok` check narrows the type for `stationsText`; a failed parse would yield false, which
    // cannot equal the text.
    expect(parsed.ok && stationsText(parsed.stations)).toBe(text);
    expect(stationsText([])).toBe('');
  });

  // The taken names are given as spelled, since `stationNameProblem` lowers their case itself:
  // "GRILL" collides with "Grill".
  it.each<[string, string[], string | null]>([
    ['Bar', ['Grill'], null],
    ['GRILL', ['Grill'], 'station name "GRILL" is used twice'],
    ['Expo', [], 'station name "Expo" is reserved'],
  ])('checks the new name %s among %j', (name, taken, problem) => {
    expect(stationNameProblem(name, taken)?.problem ?? null).toBe(problem);
  });
});
