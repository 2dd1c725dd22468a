import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import type { ReactElement } from 'react';
import { undoLastCompletion, useUndoableCompletion } from '../state/screen-completions.js';
import { TOUCH_TARGET } from '../theme.js';
import { bumpActionOf } from '../../shared/utils/bump-keys.js';
import { useBumpKeys } from './bump-key-map.js';
import { fireLastHeld, recallLastCompleted } from '../state/hold-fire.js';
import { useTranslation } from '../i18n/i18n.js';
import { useWindowKeyDown } from './use-window-key-down.js';
import { KEEP_CLEAR } from './floating-message-view.js';

/** The bar's colours in each theme: white text on near black (about 12:1), the reverse in the dark. */
export const UNDO_BAR_COLORS = {
  light: { background: '#323232', text: '#FFFFFF', action: '#90CAF9' },
  dark: { background: '#E0E0E0', text: '#000000', action: '#0D47A1' },
} as const;

/**
 * The bar that floats at the bottom for a while after an order is completed on this screen:
 * "Order #" + ID + " completed" and UNDO, which recalls it (after a station's DONE HERE or the
 * expo's Other row, "Order #" + ID + ": Grill done" and UNDO, which opens those lines again); so do the keys U and Backspace (`bump_keys` "undo"). L recalls the last
 * completed order at any time, also when the bar is gone (`bump_keys` "recall").
 * `bottom` keeps it clear of what lies along the bottom edge (the page bar, the actions).
 */
export function UndoBar({
  bottom,
  position = 'absolute',
}: {
  bottom: number;
  position?: 'absolute' | 'fixed';
}): ReactElement {
  const completion = useUndoableCompletion();
  const colors = UNDO_BAR_COLORS[useTheme().palette.mode];
  const { t } = useTranslation('banners');
  const rootRef = useRef<HTMLDivElement | null>(null);
  useUndoKeys(rootRef, completion !== null);
  return (
    <Box
      ref={rootRef}
      data-testid="undo-bar"
      data-shown={completion === null ? undefined : 'true'}
      {...(completion === null ? {} : KEEP_CLEAR)}
      sx={{
        position,
        left: '50%',
        bottom,
        transform: 'translateX(-50%)',
        zIndex: 1200,
        maxWidth: 'calc(100% - 32px)',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        pointerEvents: completion === null ? 'none' : 'auto',
        ...(completion === null
          ? {}
          : {
              bgcolor: colors.background,
              color: colors.text,
              borderRadius: 1,
              boxShadow: 6,
              pl: 2.5,
              pr: 1,
              py: 0.5,
            }),
      }}
    >
      {/* Always there, so that a screen reader hears the text when it comes. */}
      <Box role="status" sx={{ fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {completion === null
          ? ''
          : completion.doneHere === null
            ? t('orderCompleted', { orderId: completion.orderId })
            : t('stationDone', { orderId: completion.orderId, station: completion.doneHere.station })}
      </Box>
      {completion !== null && (
        <Button
          startIcon={<UndoIcon />}
          onClick={() => {
            undoLastCompletion();
          }}
          sx={{
            minHeight: TOUCH_TARGET,
            minWidth: 112,
            color: colors.action,
            fontSize: 18,
            fontWeight: 700,
            letterSpacing: '0.06em',
          }}
        >
          {t('undo')}
        </Button>
      )}
    </Box>
  );
}

// U and Backspace while the bar is shown, and L (recall the last completed order, on any
// screen, however long ago) and F (fire the order held last) at any time, where the cook is: not under a pushed page (inert
// or hidden), not while a dialog is open or a field has the keys.
function useUndoKeys(rootRef: React.RefObject<HTMLDivElement | null>, active: boolean): void {
  const keys = useBumpKeys();
  const onKeyDown = (event: KeyboardEvent): void => {
    const root = rootRef.current;
    const action = bumpActionOf(keys, event.key, ['undo', 'recall', 'fire']);
    if (
      root === null ||
      action === null ||
      (action === 'undo' && !active) ||
      event.defaultPrevented ||
      event.repeat ||
      event.altKey ||
      event.ctrlKey ||
      event.metaKey ||
      root.closest('[inert]') !== null ||
      root.getClientRects().length === 0 ||
      document.querySelector('[role="dialog"], [role="alertdialog"]') !== null ||
      (event.target instanceof Element &&
        event.target.closest('input, textarea, select, [contenteditable="true"]') !== null)
    ) {
      return;
    }
    if (action === 'recall') {
      event.preventDefault();
      recallLastCompleted();
    } else if (action === 'fire') {
      event.preventDefault();
      fireLastHeld();
    } else if (undoLastCompletion()) {
      event.preventDefault();
    }
  };
  useWindowKeyDown(onKeyDown);
}
