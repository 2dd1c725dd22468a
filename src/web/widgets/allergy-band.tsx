import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';

/**
 * The allergy band's own colours, in both themes: purple stripes, apart from the late red of
 * a header and the red of a removal (white text on either stripe: 9.4:1 and 11.9:1).
 */
export const ALLERGY_BAND_COLORS = { base: '#6A1B9A', stripe: '#4A148C' } as const;

/**
 * The striped "ALLERGY: …" band of an order whose notes or modifiers name an allergen, the same
 * on a card, in the list and on the detail screen; each place gives its own spacing and size.
 */
export function AllergyBand({
  text,
  fontSize,
  iconSize,
  sx,
}: {
  text: string;
  fontSize: number;
  iconSize: number;
  /** Gaps, margins and paddings of this place, in theme spacing units. */
  sx: Readonly<Record<string, number>>;
}): ReactElement {
  return (
    <Box
      data-testid="allergy-band"
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: ALLERGY_BAND_COLORS.base,
        backgroundImage: `repeating-linear-gradient(135deg, ${ALLERGY_BAND_COLORS.base} 0 10px, ${ALLERGY_BAND_COLORS.stripe} 10px 20px)`,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize,
        lineHeight: 1.3,
        ...sx,
      }}
    >
      <WarningAmberIcon sx={{ fontSize: iconSize, flexShrink: 0 }} />
      <Box component="span" sx={{ minWidth: 0, overflowWrap: 'break-word' }}>
        {text}
      </Box>
    </Box>
  );
}
