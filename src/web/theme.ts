import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { CARD_LINE_COLORS, CARD_LINE_RULES } from './widgets/card/card-styles.js';

/** The seed colour both themes are generated from. */
export const SEED_COLOR = '#2196F3';

/**
 * The blue of filled buttons that white text sits on: a darker tone of the seed, as white on
 * the seed itself is too faint to read (3.1:1, here 5.8:1).
 */
export const ACTION_BLUE = '#1565C0';

/** The red of filled buttons that white text sits on (5.6:1). */
export const ACTION_RED = '#C62828';

/** The top bar of the kitchen, settings and detail screens in the light theme. */
export const TOP_BAR_COLOR = ACTION_BLUE;

/** The dark blue of the tab pill on the top bar in the light theme. */
export const TAB_PILL_COLOR = '#0D47A1';

/** The smallest side of anything a cook taps, in CSS pixels. */
export const TOUCH_TARGET = 48;

/** Light or dark. */
export type Brightness = 'light' | 'dark';

/** Exactly "light" and "dark" choose a theme; any other mode follows the device. */
export function themeBrightness(themeMode: string, deviceIsDark: boolean): Brightness {
  if (themeMode === 'light') {
    return 'light';
  }
  if (themeMode === 'dark') {
    return 'dark';
  }
  return deviceIsDark ? 'dark' : 'light';
}

/** The top bar and its tab pill: blue in the light theme, a dark slate in the dark one. */
export function topBarColors(brightness: Brightness): { bar: string; pill: string } {
  return brightness === 'dark'
    ? { bar: '#1E2630', pill: '#0E1217' }
    : { bar: TOP_BAR_COLOR, pill: TAB_PILL_COLOR };
}

// Texts whose colour depends on the theme, as CSS variables that the theme sets on the root,
// so that one constant reads well on the light and the dark surfaces alike.
const THEMED_TEXT: Record<Brightness, Record<string, string>> = {
  // On white: 5.3:1 and 5.6:1 (on the cancelled row's tint).
  light: { '--kds-done-text': '#6B6B6B', '--kds-canceled-text': '#B71C1C' },
  // On the dark card: 6.2:1 and 6.9:1.
  dark: { '--kds-done-text': '#9E9E9E', '--kds-canceled-text': '#EF9A9A' },
};

/** Grey of the texts of a done item, readable in both themes. */
export const DONE_TEXT_COLOR = 'var(--kds-done-text)';

/** Red of the texts of a cancelled item, readable in both themes. */
export const CANCELED_TEXT_COLOR = 'var(--kds-canceled-text)';

/** Red of an order's age once it is late, on the detail screen's grey band. */
export const LATE_TEXT_COLOR = CANCELED_TEXT_COLOR;

// Tones of the seed for each brightness, as a tonal palette would pick them: a darker tone
// on light surfaces (blue text on white and white on blue both 5.8:1), a lighter one on dark.
const PRIMARY: Record<Brightness, { main: string; light: string; dark: string; contrastText: string }> = {
  light: { main: ACTION_BLUE, light: SEED_COLOR, dark: '#0D47A1', contrastText: '#FFFFFF' },
  dark: { main: '#90CAF9', light: '#BBDEFB', dark: '#42A5F5', contrastText: '#0D2A45' },
};

/** The theme of `brightness`, generated from the seed colour, with touch-sized controls. */
export function createKitchenTheme(brightness: Brightness): Theme {
  return createTheme({
    palette: {
      mode: brightness,
      primary: PRIMARY[brightness],
      ...(brightness === 'dark'
        ? {
            background: { default: '#111418', paper: '#1B1F24' },
            // Red text (a "Clear All Data" button) on the dark paper at 5.5:1.
            error: { main: '#E57373' },
          }
        : {}),
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ':root': { ...THEMED_TEXT[brightness], ...CARD_LINE_COLORS[brightness] },
          ...CARD_LINE_RULES,
        },
      },
      MuiPaper: {
        // No lighter overlay on raised surfaces in the dark theme: the paper colour already sets
        // them apart, and a gradient behind text leaves its contrast unknowable to a checker.
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiAlert: {
        // Filled strips in both themes: white on dark green, red and blue, black on orange
        // (5.1:1 to 6.8:1), where white on the standard tones reads at 2.9:1 to 4.5:1.
        styleOverrides: {
          root: {
            '&.MuiAlert-filledSuccess': { backgroundColor: '#2E7D32', color: '#FFFFFF' },
            '&.MuiAlert-filledError': { backgroundColor: ACTION_RED, color: '#FFFFFF' },
            '&.MuiAlert-filledInfo': { backgroundColor: ACTION_BLUE, color: '#FFFFFF' },
            '&.MuiAlert-filledWarning': { backgroundColor: '#ED6C02', color: '#000000' },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, fontWeight: 700, textTransform: 'none' },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } },
      },
      MuiMenuItem: {
        // Menu items shrink to 36 px on wider screens unless told otherwise.
        styleOverrides: {
          root: ({ theme }) => ({
            minHeight: TOUCH_TARGET,
            [theme.breakpoints.up('sm')]: { minHeight: TOUCH_TARGET },
          }),
        },
      },
      MuiSwitch: {
        // The standard switch drawn in a 48 px square touch area (it is 38 px): the track and
        // the thumb keep their sizes and travel.
        styleOverrides: {
          root: { width: 68, height: TOUCH_TARGET, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      MuiSlider: {
        // A 48 px thumb that the finger takes hold of, drawn as a 24 px dot.
        styleOverrides: {
          thumb: {
            width: TOUCH_TARGET,
            height: TOUCH_TARGET,
            backgroundColor: 'transparent',
            '&::before': { width: 24, height: 24, backgroundColor: 'currentColor' },
            '&::after': { width: TOUCH_TARGET, height: TOUCH_TARGET },
            '&:hover, &.Mui-focusVisible, &.Mui-active': {
              boxShadow: 'none',
              '&::before': { boxShadow: '0 0 0 10px color-mix(in srgb, currentColor 20%, transparent)' },
            },
          },
        },
      },
    },
  });
}
