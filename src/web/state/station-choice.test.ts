/*
 * Covers the pure functions behind a screen's station and its view settings. They take the
 * address, the stored text and the settings as plain values, so the tables need no browser storage
 * or page address.
 */
import { describe, expect, it } from 'vitest';
import { parseStationView, settingsCardColumns } from './screen-view-settings.js';
import type { SettingsSnapshot } from '../../shared/bridge/protocol.js';
import { defaultSettingsValues } from '../../shared/settings/settings-registry.js';
import { initialStationChoice, resolveScreenStation } from './station-choice.js';

describe("a screen's station choice", () => {
  // `%20` decodes to a space that trims away, so that address counts as naming no station: "Fry"
  // stays the choice and `remember` is false.
  it.each<[string, string | null, string, boolean]>([
    ['', null, 'All', false],
    ['', 'Fry', 'Fry', false],
    // A kiosk's address wins over what the browser remembers, and is remembered.
    ['?station=grill', 'Fry', 'grill', true],
    ['?station=%20', 'Fry', 'Fry', false],
    ['?key=abc&station=Expo', null, 'Expo', true],
  ])('address %j with %j remembered starts on %s', (search, stored, choice, remember) => {
    expect(initialStationChoice(search, stored)).toEqual({ choice, remember });
  });

  const setting = '{"Grill":["Burgers"],"Fry":["Sides"]}';
  // Matching ignores case, but the result carries the setting's spelling: "FRY" gives "Fry". The
  // expo is recognised before the stations are searched, so it needs no entry in the setting.
  it.each<[string, string, string]>([
    ['grill', setting, 'station Grill'],
    ['FRY', setting, 'station Fry'],
    ['expo', setting, 'expo'],
    ['Expo', '', 'expo'],
    ['All', setting, 'all'],
    // A station the setting no longer names shows the whole kitchen.
    ['Bar', setting, 'all'],
    ['Grill', '{broken', 'all'],
  ])('%s under %j is %s', (choice, stations, expected) => {
    const station = resolveScreenStation(choice, stations);
    expect(station.kind === 'station' ? `station ${station.name}` : station.kind).toBe(expected);
  });
});

describe("a station screen's own view settings", () => {
  // Each field is judged by itself and left out when it is not a listed choice: 7 is among "auto"
  // and 3 to 8, 12 is not.
  it.each<[string | null, object]>([
    [null, {}],
    ['{"viewMode":"list","cardColumns":7}', { viewMode: 'list', cardColumns: 7 }],
    ['{"viewMode":"grid","cardColumns":12}', {}],
    ['{"cardColumns":3}', { cardColumns: 3 }],
    ['{"cardColumns":"auto"}', { cardColumns: 'auto' }],
    ['{"cardColumns":"many"}', {}],
    ['not json', {}],
  ])('read from %j', (text, view) => {
    expect(parseStationView(text)).toEqual(view);
  });

  it('default to the settings’ column count, as many as fit unless set', () => {
    const settings: SettingsSnapshot = defaultSettingsValues();
    expect(settingsCardColumns(settings)).toBe('auto');
    // Any number in the settings is taken as it is; the list of choices limits only what
    // `parseStationView` reads.
    expect(settingsCardColumns({ ...settings, cardColumns: 6 })).toBe(6);
  });
});
