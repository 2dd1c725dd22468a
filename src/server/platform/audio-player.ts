import type { SoundTrigger } from '../../shared/bridge/protocol.js';

/** A play failed because nothing could play it (no kitchen screen connected): it may wait for one. */
export class NoListenerError extends Error {
  override readonly name = 'NoListenerError';
}

/** Whether a playback ends by itself or starts again from the beginning when it ends. */
export type RepeatMode = 'once' | 'loop';

/** A registration for events; cancelling it stops their delivery. */
export interface Subscription {
  cancel(): void;
}

/**
 * The one player the display's sounds are played on. Assets are named by their packaged
 * path ("sounds/new_order.mp3").
 */
export interface AudioPlayer {
  /** Applies to the current playback and to the following ones. */
  setRepeatMode(mode: RepeatMode): Promise<void>;
  /**
   * Replaces whatever is playing; resolves once playback has started, rejects if it cannot.
   * `trigger` says which orders a new-order alert is for.
   */
  play(assetPath: string, trigger?: SoundTrigger): Promise<void>;
  /** Stops playback, if any; a stopped playback does not count as completed. */
  stop(): Promise<void>;
  /** Calls `listener` each time a playback reaches its end (never for a looping one). */
  onPlaybackComplete(listener: () => void): Subscription;
  /**
   * Calls `listener` each time a place to play appears (a kitchen screen connects), for a
   * player whose plays can fail for want of one.
   */
  onListenerJoined?(listener: () => void): Subscription;
}
