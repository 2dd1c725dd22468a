/*
 * Checks the choice of sounds for the kitchen, expo, station and pickup screens. Each row gives
 * the pickup flag, the station choice, the trigger and the expected answer; the choice is first
 * resolved against the same stations setting.
 */
import { describe, expect, it } from 'vitest';
import type { SoundTrigger } from '../../shared/bridge/protocol.js';
import { screenPlaysSound } from './screen-sound.js';
import { resolveScreenStation } from './station-choice.js';

/**
 * Burgers belong to Grill and not to Fry, so one burger order tells a station that rings from one
 * that stays silent.
 */
const STATIONS = '{"Grill":["Burgers"],"Fry":["Sides"]}';
const BURGERS: SoundTrigger = { orderIds: ['A-1'], categories: ['Burgers'] };

describe("the service's sounds a screen plays", () => {
  it.each<[string, boolean, string, SoundTrigger | undefined, boolean]>([
    ['the kitchen, the new-order alert', false, 'All', BURGERS, true],
    ['the kitchen, the completion sound or the feed alarm', false, 'All', undefined, true],
    ['the expo, the new-order alert', false, 'Expo', BURGERS, true],
    ['the grill, an order with burgers', false, 'Grill', BURGERS, true],
    ['the fry station, an order without sides', false, 'Fry', BURGERS, false],
    ['the fry station, the completion sound', false, 'Fry', undefined, true],
    // The guests hear their own chime, never the kitchen's sounds.
    ['the pickup screen, the new-order alert', true, 'All', BURGERS, false],
    ['the pickup screen, the completion sound or the feed alarm', true, 'All', undefined, false],
    ['the pickup screen on a browser that chose a station', true, 'Grill', BURGERS, false],
  ])('%s', (_case, pickup, choice, trigger, plays) => {
    const station = resolveScreenStation(choice, STATIONS);
    // An undefined trigger names no orders, so station screens play it.
    expect(screenPlaysSound({ pickup, station }, trigger)).toBe(plays);
  });
});
