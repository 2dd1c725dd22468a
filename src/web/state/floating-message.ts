import { useSyncExternalStore } from 'react';

/** A short message that floats over the screen for a while. */
export interface FloatingMessage {
  readonly id: number;
  readonly text: string;
  /** Green for success, red for errors. */
  readonly severity: 'success' | 'error';
  readonly durationMs: number;
}

/** How long a message stays when the caller does not say. */
export const DEFAULT_MESSAGE_DURATION_MS = 4000;

let current: FloatingMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) {
    listener();
  }
}

/** Shows `text` in place of any message on show; it outlives the page that showed it. */
export function showFloatingMessage(
  text: string,
  severity: FloatingMessage['severity'],
  durationMs: number = DEFAULT_MESSAGE_DURATION_MS,
): void {
  current = { id: nextId, text, severity, durationMs };
  nextId += 1;
  notify();
}

/** Hides the message `id`, unless another has replaced it. */
export function dismissFloatingMessage(id: number): void {
  if (current?.id === id) {
    current = null;
    notify();
  }
}

/** The message on show, or null. */
export function useFloatingMessage(): FloatingMessage | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    () => current,
  );
}
