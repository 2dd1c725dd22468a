import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { useAlertSkippedHere } from '../platform/kitchen-sound.js';
import { useBridgeClient, useOrderStore } from '../state/kitchen-state.js';
import { useSecondTick } from '../state/second-tick.js';
import { NEW_OUTLINE_COLORS } from './card/card-colors.js';

/** How long the edge flashes after an arrival when no alert rings for it (sound off or muted). */
export const SILENT_ARRIVAL_FLASH_MS = 15_000;

const flash = keyframes`
  50% { opacity: 0.15; }
`;

/**
 * A frame around the screen in the NEW colour that flashes while the new-order alert rings
 * (or, with no alert, for a short while after an arrival), so that a new order on another
 * page, or a screen without sound, is not missed. It takes no taps.
 */
export function ArrivalEdge(): ReactElement | null {
  const store = useOrderStore();
  const bridge = useBridgeClient();
  const alertSkippedHere = useAlertSkippedHere();
  const mode = useTheme().palette.mode;
  const arrivedLately = useSecondTick((now) =>
    Object.values(bridge.getState().store?.orderMarks ?? {}).some(
      (marks) => marks.arrivedAt !== undefined && now - marks.arrivedAt < SILENT_ARRIVAL_FLASH_MS,
    ),
  );
  const ringing = store?.isAlertActive === true && !alertSkippedHere;
  if (!ringing && !arrivedLately) {
    return null;
  }
  return (
    <Box
      data-testid="arrival-edge"
      aria-hidden
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        pointerEvents: 'none',
        border: `6px solid ${NEW_OUTLINE_COLORS[mode]}`,
        animation: `${flash} 1s ease-in-out infinite`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    />
  );
}
