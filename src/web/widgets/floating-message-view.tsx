import Alert from '@mui/material/Alert';
import Snackbar from '@mui/material/Snackbar';
import { useLayoutEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { dismissFloatingMessage, useFloatingMessage } from '../state/floating-message.js';
import { useRoutePath } from '../state/navigation.js';
import { useUndoableCompletion } from '../state/screen-completions.js';

/**
 * Put on a bar along the bottom of a screen (the page bar, the detail screen's actions, the
 * status bar, the undo bar while shown): the floating message stays above it.
 */
export const KEEP_CLEAR = { 'data-keep-clear': 'bottom' } as const;

// Between the message and the highest bar it keeps clear of.
const GAP = 8;

/**
 * How far above the window's bottom edge the message must float to cover none of the bars
 * marked `KEEP_CLEAR` on show (a bar of a page out of view has no box, or one off the window).
 */
export function bottomClearance(): number {
  const bottom = window.innerHeight;
  let top = bottom;
  for (const bar of document.querySelectorAll('[data-keep-clear="bottom"]')) {
    const box = bar.getBoundingClientRect();
    if (box.height > 0 && box.width > 0 && box.top < bottom && box.bottom > 0) {
      top = Math.min(top, box.top);
    }
  }
  return bottom - top;
}

/** The floating message at the bottom of every page: a tap's outcome, a refusal, a confirmation. */
export function FloatingMessageView(): ReactElement | null {
  const message = useFloatingMessage();
  // The undo bar coming or going moves the message above it or back down.
  const undoable = useUndoableCompletion();
  const path = useRoutePath();
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    if (message === null) {
      return undefined;
    }
    const measure = (): void => {
      setClearance(bottomClearance());
    };
    measure();
    window.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
    };
  }, [message, undoable, path]);
  if (message === null) {
    return null;
  }
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') {
          dismissFloatingMessage(message.id);
        }
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      style={{ bottom: clearance + GAP }}
      data-testid="floating-message"
    >
      <Alert
        variant="filled"
        severity={message.severity}
        sx={{ fontSize: '1rem', alignItems: 'center' }}
        onClose={() => {
          dismissFloatingMessage(message.id);
        }}
      >
        {message.text}
      </Alert>
    </Snackbar>
  );
}
