import { createScreenStore, useScreenStore } from './screen-store.js';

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

const message = createScreenStore<FloatingMessage | null>(null);
let nextId = 1;

/** Shows `text` in place of any message on show; it outlives the page that showed it. */
export function showFloatingMessage(
  text: string,
  severity: FloatingMessage['severity'],
  durationMs: number = DEFAULT_MESSAGE_DURATION_MS,
): void {
  message.set({ id: nextId, text, severity, durationMs });
  nextId += 1;
}

/** Hides the message `id`, unless another has replaced it. */
export function dismissFloatingMessage(id: number): void {
  message.set((current) => (current?.id === id ? null : current));
}

/** The message on show, or null. */
export function useFloatingMessage(): FloatingMessage | null {
  return useScreenStore(message);
}
