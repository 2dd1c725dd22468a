import { describe, expect, it } from 'vitest';
import { themeBrightness } from './theme.js';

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
