// Chromium offers the lock; the DOM typings leave it out because other engines do not.
interface LockableOrientation {
  lock?: (orientation: 'landscape') => Promise<void>;
}

/** Give up waiting for the browser after this long; some never answer outside fullscreen. */
export const ORIENTATION_LOCK_WAIT_MS = 1000;

/**
 * Keeps the screen in either landscape orientation where the browser allows it (an
 * installed app, or full screen); elsewhere the kiosk's own setting holds.
 */
export async function lockLandscape(): Promise<void> {
  const orientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
  if (typeof orientation?.lock !== 'function') {
    return;
  }
  let timer: number | undefined;
  try {
    await Promise.race([
      orientation.lock('landscape'),
      new Promise<void>((resolve) => {
        timer = window.setTimeout(resolve, ORIENTATION_LOCK_WAIT_MS);
      }),
    ]);
  } catch {
    // Not allowed here (not installed, not full screen): nothing to lock.
  } finally {
    window.clearTimeout(timer);
  }
}

/** Locks again each time the page enters full screen, where the lock becomes allowed. */
export function keepLandscape(): void {
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement !== null) {
      void lockLandscape();
    }
  });
}
