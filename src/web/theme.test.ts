import { describe, expect, it } from 'vitest';
import { contrastRatio, WHITE } from '../shared/utils/order-color-utils.js';
import { ACTION_BLUE, ACTION_RED, themeBrightness, topBarColors } from './theme.js';
import { CANCELED_COLOR, DONE_COLOR, PREPARING_COLOR } from './widgets/order-display.js';

describe('the theme mode', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['Dark', false, 'light'],
    ['Dark', true, 'dark'],
    ['', true, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ])('%j on a device that is dark %j gives %s', (mode, deviceIsDark, brightness) => {
    expect(themeBrightness(mode, deviceIsDark)).toBe(brightness);
  });
});

describe('the colours white text sits on', () => {
  const argb = (hex: string): number => Number.parseInt(hex.slice(1), 16) + 0xff000000;
  it.each([
    ['filled buttons', ACTION_BLUE],
    ['red buttons', ACTION_RED],
    ['the light top bar', topBarColors('light').bar],
    ['the dark top bar', topBarColors('dark').bar],
    ['"Canceled"', CANCELED_COLOR],
    ['"Done"', DONE_COLOR],
    ['"Preparing"', PREPARING_COLOR],
  ])('%s read at 4.5:1 or more', (_, color) => {
    expect(contrastRatio(argb(color), WHITE)).toBeGreaterThanOrEqual(4.5);
  });
});
