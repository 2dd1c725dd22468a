import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import type { MouseEvent, PointerEvent, ReactElement, ReactNode, SyntheticEvent } from 'react';
import { addGuardedRoot, screenTapGuard } from '../state/screen-completions.js';

/**
 * Holds the screen's orders and ignores taps, for a moment, on the places of the cards just
 * completed on this screen, so that a second tap does not land on the order that moved in.
 */
export function TapGuardArea({ children }: { children: ReactNode }): ReactElement {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const root = ref.current;
    return root === null ? undefined : addGuardedRoot(root);
  }, []);
  const onPress = (event: PointerEvent): void => {
    if (screenTapGuard.ignoresPress(event.clientX, event.clientY)) {
      event.stopPropagation();
    }
  };
  // The mouse and touch events of an ignored press, which would start a ripple or a swipe.
  const onPressFollowUp = (event: SyntheticEvent): void => {
    if (screenTapGuard.pressIsIgnored) {
      event.stopPropagation();
    }
  };
  const onClick = (event: MouseEvent): void => {
    // A click from the keyboard (detail 0) has no place; it is not a tap.
    if (event.detail > 0 && screenTapGuard.ignoresClick(event.clientX, event.clientY)) {
      event.stopPropagation();
      event.preventDefault();
    }
  };
  return (
    <Box
      ref={ref}
      sx={{ height: '100%' }}
      onPointerDownCapture={onPress}
      onMouseDownCapture={onPressFollowUp}
      onTouchStartCapture={onPressFollowUp}
      onClickCapture={onClick}
    >
      {children}
    </Box>
  );
}
