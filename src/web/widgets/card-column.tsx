import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { CARD_GAP } from './card-heights.js';

/** One column of a page of the card grid; the cards measured are drawn in one like it. */
export function CardColumn({ width, children }: { width: number; children: ReactNode }): ReactElement {
  return (
    <Box
      data-testid="card-column"
      sx={{
        width,
        flexShrink: 0,
        px: '4px',
        display: 'flex',
        flexDirection: 'column',
        gap: `${CARD_GAP}px`,
        minHeight: 0,
      }}
    >
      {children}
    </Box>
  );
}
