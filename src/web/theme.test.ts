/*
 * Checks how a theme mode becomes light or dark, and that the app's colour pairs stay readable.
 * The colours are hex strings taken from the theme and the widgets, turned into ARGB numbers for
 * `contrastRatio`, so a changed shade is measured here again. The allergy colours must also differ
 * from the late and removal reds.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, RED_ORDER_COLOR, WHITE } from '../shared/utils/order-color-utils.js';
import { ACTION_BLUE, ACTION_RED, themeBrightness, topBarColors } from './theme.js';
import { ALLERGY_BAND_COLORS } from './widgets/allergy-band.js';
import { CARD_LINE_COLORS } from './widgets/card/card-styles.js';
import { ALLERGEN_TINT, MEANING_COLORS } from './widgets/order-item-parts.js';
import { CANCELED_COLOR, cssColor, DONE_COLOR, PREPARING_COLOR } from './widgets/order-display.js';

describe('the theme mode', () => {
  // Only the exact lower-case words choose a theme: "Dark" falls through to the device, and so
  // gives light on a light one.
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
  // `#1565C0` becomes 0xFF1565C0: the sum puts a full alpha byte above the six digits. Bitwise
  // "or" would give a negative number, as it works on signed 32 bits.
  const argb = (hex: string): number => Number.parseInt(hex.slice(1), 16) + 0xff000000;
  // The light top bar is `ACTION_BLUE` again, by way of `TOP_BAR_COLOR`; its own row keeps it
  // checked should the two part.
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

describe('the allergy colours, apart from the late and the removal reds', () => {
  const argb = (hex: string): number => Number.parseInt(hex.slice(1), 16) + 0xff000000;
  // Each row brings its own text colour, since the tints carry coloured text where the band is
  // measured against white.
  it.each([
    ['the band', ALLERGY_BAND_COLORS.base, '#FFFFFF'],
    ['the band’s stripes', ALLERGY_BAND_COLORS.stripe, '#FFFFFF'],
    ['the light tint', ALLERGEN_TINT.light.background, ALLERGEN_TINT.light.color],
    ['the dark tint', ALLERGEN_TINT.dark.background, ALLERGEN_TINT.dark.color],
    [
      'a card line’s light tint',
      CARD_LINE_COLORS.light['--kds-allergen-bg'],
      CARD_LINE_COLORS.light['--kds-allergen-text'],
    ],
    [
      'a card line’s dark tint',
      CARD_LINE_COLORS.dark['--kds-allergen-bg'],
      CARD_LINE_COLORS.dark['--kds-allergen-text'],
    ],
  ])('%s reads at 4.5:1 or more', (_, background, text) => {
    expect(contrastRatio(argb(background ?? ''), argb(text ?? ''))).toBeGreaterThanOrEqual(4.5);
  });

  it('is neither the late header’s red nor a removal’s', () => {
    // `toContain` compares strings exactly, so the reds are brought to upper case; the allergy
    // colours held against them have to be written in upper case as well.
    const reds = [cssColor(RED_ORDER_COLOR), MEANING_COLORS.remove.light, MEANING_COLORS.remove.dark].map(
      (red) => red.toUpperCase(),
    );
    expect(reds).not.toContain(ALLERGY_BAND_COLORS.base);
    expect(reds).not.toContain(ALLERGEN_TINT.light.color);
  });
});
