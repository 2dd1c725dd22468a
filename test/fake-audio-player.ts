import type { SoundTrigger } from '../src/shared/bridge/protocol.js';
import type { AudioPlayer, RepeatMode, Subscription } from '../src/server/platform/audio-player.js';

/**
 * An audio player that plays nothing: it records every call ("mode:once", "play:<asset>",
 * "stop"), ends the current playback when the test says so, and fails on request.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** What each play was for (undefined for a sound other than the new-order alert). */
  readonly triggers: (SoundTrigger | undefined)[] = [];
  repeatMode: RepeatMode = 'once';
  playing: string | null = null;
  /** When set, `play` rejects with it. */
  playFailure: Error | null = null;
  /** When set, `setRepeatMode` rejects with it. */
  repeatModeFailure: Error | null = null;
  /** When set, `stop` rejects with it. */
  stopFailure: Error | null = null;
  /** When true, `play` waits for `releasePlay()` before it resolves. */
  holdPlays = false;
  private heldPlay: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly joinListeners = new Set<() => void>();

  setRepeatMode(mode: RepeatMode): Promise<void> {
    this.calls.push(`mode:${mode}`);
    if (this.repeatModeFailure !== null) {
      return Promise.reject(this.repeatModeFailure);
    }
    this.repeatMode = mode;
    return Promise.resolve();
  }

  async play(assetPath: string, trigger?: SoundTrigger): Promise<void> {
    this.calls.push(`play:${assetPath}`);
    this.triggers.push(trigger);
    if (this.playFailure !== null) {
      throw this.playFailure;
    }
    this.playing = assetPath;
    if (this.holdPlays) {
      await new Promise<void>((resolve) => {
        this.heldPlay = resolve;
      });
    }
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    if (this.stopFailure !== null) {
      return Promise.reject(this.stopFailure);
    }
    this.playing = null;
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

  onListenerJoined(listener: () => void): Subscription {
    this.joinListeners.add(listener);
    return {
      cancel: () => {
        this.joinListeners.delete(listener);
      },
    };
  }

  /** A screen connects, as the screens' player tells it. */
  screenJoined(): void {
    for (const listener of [...this.joinListeners]) {
      listener();
    }
  }

  /** The number of live completion subscriptions. */
  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** The assets played so far, in order. */
  get plays(): string[] {
    return this.calls.filter((call) => call.startsWith('play:')).map((call) => call.slice(5));
  }

  /** Lets a held `play` resolve, as a real player does once the sound has started. */
  releasePlay(): void {
    if (this.heldPlay === null) {
      throw new Error('no play is waiting to start');
    }
    this.heldPlay();
    this.heldPlay = null;
  }

  /** The current playback reaches its end: a looping one starts again, any other completes. */
  finishPlayback(): void {
    if (this.playing === null) {
      throw new Error('nothing is playing, so nothing can finish');
    }
    if (this.repeatMode === 'loop') {
      return;
    }
    this.playing = null;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}
