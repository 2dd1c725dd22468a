import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';

/** Red of the allergy band (white text on it: 6.6:1). */
export const ALLERGY_BAND_COLOR = '#B71C1C';

/**
 * The red "ALLERGY: …" band of an order whose notes or modifiers name an allergen, the same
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
        bgcolor: ALLERGY_BAND_COLOR,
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
