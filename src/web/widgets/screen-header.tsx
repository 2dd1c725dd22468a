import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { TOP_BAR_COLOR } from '../theme.js';

/** The blue bar across the top of the kitchen, settings and detail screens; its icon buttons are white. */
export function ScreenHeader({ children, inset = 1 }: { children: ReactNode; inset?: number }): ReactElement {
  return (
    <Box
      component="header"
      sx={{
        bgcolor: TOP_BAR_COLOR,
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
