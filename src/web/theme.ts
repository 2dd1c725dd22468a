import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';

/** The seed colour both themes are generated from. */
export const SEED_COLOR = '#2196F3';

/** The blue of the kitchen screen's top bar, the same in both themes. */
export const TOP_BAR_COLOR = SEED_COLOR;

/** The dark blue of the tab pill on the top bar. */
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

// Tones of the seed for each brightness, as a tonal palette would pick them: the seed
// itself on light surfaces, a lighter tone of it on dark ones.
const PRIMARY: Record<Brightness, { main: string; light: string; dark: string; contrastText: string }> = {
  light: { main: SEED_COLOR, light: '#64B5F6', dark: '#1565C0', contrastText: '#FFFFFF' },
  dark: { main: '#90CAF9', light: '#BBDEFB', dark: '#42A5F5', contrastText: '#0D2A45' },
};

/** The theme of `brightness`, generated from the seed colour, with touch-sized controls. */
export function createKitchenTheme(brightness: Brightness): Theme {
  return createTheme({
    palette: {
      mode: brightness,
      primary: PRIMARY[brightness],
      ...(brightness === 'dark' ? { background: { default: '#111418', paper: '#1B1F24' } } : {}),
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
    components: {
      MuiButton: {
        styleOverrides: {
          root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, fontWeight: 700, textTransform: 'none' },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } },
      },
    },
  });
}
