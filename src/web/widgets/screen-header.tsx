import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { topBarColors } from '../theme.js';

/**
 * The bar across the top of the kitchen, settings and detail screens, blue in the light theme
 * and dark in the dark one; its texts and icon buttons are white.
 */
export function ScreenHeader({ children, inset = 1 }: { children: ReactNode; inset?: number }): ReactElement {
  return (
    <Box
      component="header"
      sx={{
        bgcolor: topBarColors(useTheme().palette.mode).bar,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: inset,
        minHeight: 64,
        flexShrink: 0,
        '& .MuiIconButton-root': { color: '#FFFFFF' },
      }}
    >
      {children}
    </Box>
  );
}
