import type { SoundAsset, SoundTrigger } from '../../shared/bridge/protocol.js';
import { SOUND_ASSETS } from '../../shared/bridge/protocol.js';
import type { ScreenConnection, SoundEventSink } from './bridge.js';
import { NoListenerError } from '../platform/audio-player.js';
import type { AudioPlayer, RepeatMode, Subscription } from '../platform/audio-player.js';

/** How long a play waits for a screen to report that the sound started. */
export const PLAY_START_TIMEOUT_MS = 5000;

interface Playback {
  readonly id: number;
  readonly asset: SoundAsset;
  readonly trigger: SoundTrigger | undefined;
  loop: boolean;
  /** Screens asked to play it that have not reported yet. */
  readonly waiting: Set<ScreenConnection>;
  /** Screens that reported it started and have not reported its end or a failure. */
  readonly playing: Set<ScreenConnection>;
  started: boolean;
  ended: boolean;
  lastFailure: string;
  settle: ((failure: string | Error | null) => void) | null;
}

/**
 * The display's one audio player, played on the connected kitchen screens: a play starts on
 * every screen and counts as started when the first screen reports it, as failed when every
 * screen failed (or none is connected); the first report of its end is its completion. A
 * screen that connects during a looping sound joins it.
 */
export class ScreenAudioPlayer implements AudioPlayer, SoundEventSink {
  private readonly screens = new Set<ScreenConnection>();
  private readonly completionListeners = new Set<() => void>();
  private readonly joinListeners = new Set<() => void>();
  private repeatMode: RepeatMode = 'once';
  private current: Playback | null = null;
  private nextId = 1;

  setRepeatMode(mode: RepeatMode): Promise<void> {
    this.repeatMode = mode;
    const playback = this.current;
    if (playback !== null && !playback.ended) {
      playback.loop = mode === 'loop';
      this.broadcast({ type: 'sound', command: 'repeat', playbackId: playback.id, loop: playback.loop });
    }
    return Promise.resolve();
  }

  play(assetPath: string, trigger?: SoundTrigger): Promise<void> {
    const asset = SOUND_ASSETS.find((known) => known === assetPath);
    if (asset === undefined) {
      return Promise.reject(new Error(`unknown sound ${assetPath}`));
    }
    if (this.screens.size === 0) {
      return Promise.reject(new NoListenerError('no kitchen screen is connected to play the sound'));
    }
    this.current?.settle?.('replaced by another sound');
    const playback: Playback = {
      id: this.nextId++,
      asset,
      trigger,
      loop: this.repeatMode === 'loop',
      waiting: new Set(this.screens),
      playing: new Set(),
      started: false,
      ended: false,
      lastFailure: '',
      settle: null,
    };
    this.current = playback;
    const started = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        playback.settle?.('no kitchen screen started the sound in time');
      }, PLAY_START_TIMEOUT_MS);
      playback.settle = (failure) => {
        clearTimeout(timer);
        playback.settle = null;
        if (failure === null) {
          resolve();
        } else {
          // A sound that never started is gone: a later screen must not join it.
          if (this.current === playback) {
            this.current = null;
          }
          reject(failure instanceof Error ? failure : new Error(failure));
        }
      };
    });
    this.broadcast(playMessage(playback));
    return started;
  }

  stop(): Promise<void> {
    const playback = this.current;
    this.current = null;
    playback?.settle?.('stopped');
    this.broadcast({ type: 'sound', command: 'stop' });
    return Promise.resolve();
  }

  onPlaybackComplete(listener: () => void): Subscription {
    const wrapped = () => {
      listener();
    };
    this.completionListeners.add(wrapped);
    return {
      cancel: () => {
        this.completionListeners.delete(wrapped);
      },
    };
  }

  onListenerJoined(listener: () => void): Subscription {
    const wrapped = () => {
      listener();
    };
    this.joinListeners.add(wrapped);
    return {
      cancel: () => {
        this.joinListeners.delete(wrapped);
      },
    };
  }

  screenJoined(screen: ScreenConnection): void {
    this.screens.add(screen);
    const playback = this.current;
    if (playback?.loop === true && !playback.ended) {
      playback.waiting.add(screen);
      screen.send(playMessage(playback));
    }
    for (const listener of [...this.joinListeners]) {
      listener();
    }
  }

  screenLeft(screen: ScreenConnection): void {
    this.screens.delete(screen);
    const playback = this.current;
    if (playback === null) {
      return;
    }
    if (playback.waiting.delete(screen) && !playback.started && playback.waiting.size === 0) {
      // The last screen gone (a reload as the order came) is no screen to play it: the alert
      // waits for the next one rather than ending unheard.
      playback.settle?.(
        this.screens.size === 0
          ? new NoListenerError('every kitchen screen left before the sound started')
          : playback.lastFailure || 'every kitchen screen left before the sound started',
      );
    }
    if (playback.playing.delete(screen)) {
      this.endIfSilent(playback);
    }
  }

  soundEvent(
    screen: ScreenConnection,
    playbackId: number,
    event: 'started' | 'ended' | 'failed',
    reason: string,
  ): void {
    const playback = this.current;
    if (playback?.id !== playbackId) {
      return;
    }
    switch (event) {
      case 'started':
        playback.waiting.delete(screen);
        playback.playing.add(screen);
        playback.started = true;
        playback.settle?.(null);
        break;
      case 'failed':
        playback.waiting.delete(screen);
        playback.lastFailure = reason === '' ? 'the screen could not play the sound' : reason;
        if (!playback.started && playback.waiting.size === 0) {
          playback.settle?.(playback.lastFailure);
        }
        // A sound that broke off on the last screen playing it is over, as if it had ended.
        if (playback.playing.delete(screen)) {
          this.endIfSilent(playback);
        }
        break;
      case 'ended':
        playback.playing.delete(screen);
        this.complete(playback);
        break;
    }
  }

  private endIfSilent(playback: Playback): void {
    if (playback.playing.size === 0 && playback.waiting.size === 0) {
      this.complete(playback);
    }
  }

  // The first end of a single play completes it; a loop never completes by itself.
  private complete(playback: Playback): void {
    if (playback.ended || playback.loop) {
      return;
    }
    playback.ended = true;
    for (const listener of [...this.completionListeners]) {
      listener();
    }
  }

  private broadcast(message: Parameters<ScreenConnection['send']>[0]): void {
    for (const screen of this.screens) {
      screen.send(message);
    }
  }
}

function playMessage(playback: Playback): Parameters<ScreenConnection['send']>[0] {
  const { id: playbackId, asset, loop, trigger } = playback;
  return trigger === undefined
    ? { type: 'sound', command: 'play', playbackId, asset, loop }
    : { type: 'sound', command: 'play', playbackId, asset, loop, trigger };
}
