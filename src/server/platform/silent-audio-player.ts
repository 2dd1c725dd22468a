import type { AudioPlayer, RepeatMode, Subscription } from './audio-player.js';
import type { Logger } from './logger.js';

/**
 * A player that plays nothing and logs what it would play, until the screens play the sounds.
 * Each single playback ends at once (on a later turn of the event loop), so a counted alert
 * runs its course; a looping one goes on until it is stopped.
 */
export class SilentAudioPlayer implements AudioPlayer {
  private repeatMode: RepeatMode = 'once';
  private playback = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly logger: Logger) {}

  setRepeatMode(mode: RepeatMode): Promise<void> {
    this.repeatMode = mode;
    return Promise.resolve();
  }

  play(assetPath: string): Promise<void> {
    this.playback += 1;
    const playback = this.playback;
    this.logger.info(`Sound (silent): ${assetPath}${this.repeatMode === 'loop' ? ', looping' : ''}`);
    if (this.repeatMode === 'once') {
      setImmediate(() => {
        // A playback replaced or stopped meanwhile does not end by itself.
        if (playback === this.playback) {
          for (const listener of [...this.listeners]) {
            listener();
          }
        }
      });
    }
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.playback += 1;
    return Promise.resolve();
  }

  onPlaybackComplete(listener: () => void): Subscription {
    const wrapped = (): void => {
      listener();
    };
    this.listeners.add(wrapped);
    return {
      cancel: () => {
        this.listeners.delete(wrapped);
      },
    };
  }
}
