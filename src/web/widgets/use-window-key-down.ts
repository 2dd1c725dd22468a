import { useEffect, useEffectEvent } from 'react';

/**
 * Calls `onKeyDown` for every key pressed anywhere in the window while the component is
 * mounted: a bump bar types into no element. The handler sees the component's latest props.
 */
export function useWindowKeyDown(onKeyDown: (event: KeyboardEvent) => void): void {
  const handle = useEffectEvent(onKeyDown);
  useEffect(() => {
    const listener = (event: KeyboardEvent): void => {
      handle(event);
    };
    window.addEventListener('keydown', listener);
    return () => {
      window.removeEventListener('keydown', listener);
    };
  }, []);
}
