import { SOUND_ASSETS } from '../../shared/bridge/protocol.js';
import type { SoundAsset, SoundTrigger } from '../../shared/bridge/protocol.js';
import type { SoundCommand, SoundEventKind } from '../state/bridge-client.js';

/** The part of an HTML audio element the player uses. */
export interface SoundElement {
  src: string;
  loop: boolean;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  onended: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

/** Reports what became of one playback to the service. */
export type SoundReporter = (playbackId: number, event: SoundEventKind, reason?: string) => void;

export interface SoundPlayerOptions {
  element: SoundElement;
  report: SoundReporter;
  /** The URL the packaged asset is served at. */
  assetUrl: (asset: SoundAsset) => string;
  /** Whether this screen plays a sound for what triggered it (a station's screen may not); default all. */
  wants?: (trigger: SoundTrigger | undefined) => boolean;
}

/** The reason reported for a sound this screen leaves to others (a station's screen). */
export const NOT_HERE_REASON = 'Not for this screen';

/** The reason reported when the browser refuses sound until the screen is touched. */
export const BLOCKED_REASON = 'The browser blocks sound on this screen until it is tapped once';

interface Playback {
  readonly playbackId: number;
  started: boolean;
}

function isSoundAsset(asset: string): asset is SoundAsset {
  return (SOUND_ASSETS as readonly string[]).includes(asset);
}

/**
 * The screen's one audio player: plays the service's sound commands on one element and
 * reports for each playback either "started" or "failed", and "ended" when a started
 * playback ends by itself. A playback replaced or stopped before it started is reported
 * failed, so that the service never waits for it.
 */
export class SoundPlayer {
  private current: Playback | null = null;
  private blocked = false;
  private skipping = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: SoundPlayerOptions) {
    options.element.onended = () => {
      this.handleEnded();
    };
    options.element.onerror = () => {
      this.handleElementError();
    };
  }

  /** Carries out one sound command of the service. */
  handle(command: SoundCommand): void {
    switch (command.command) {
      case 'play':
        if (this.options.wants?.(command.trigger) === false) {
          // The service's player has moved on to this sound: whatever played here ends too.
          this.abandon('Replaced by another sound before it started');
          this.stopElement();
          this.options.report(command.playbackId, 'failed', NOT_HERE_REASON);
          this.setSkipping(true);
          return;
        }
        this.setSkipping(false);
        this.startPlayback(command.playbackId, command.asset, command.loop);
        return;
      case 'repeat':
        if (this.current?.playbackId === command.playbackId) {
          this.options.element.loop = command.loop;
        }
        return;
      case 'stop':
        this.setSkipping(false);
        this.abandon('Stopped before it started');
        this.stopElement();
        return;
    }
  }

  /** Silences the player without reporting: the connection the commands came over is gone. */
  silence(): void {
    this.current = null;
    this.stopElement();
  }

  /** Whether the browser is known to refuse sound until the screen is touched. */
  readonly isBlocked = (): boolean => this.blocked;

  /** Calls `listener` when `isBlocked` or `isSkipping` changes; returns the function that removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Whether the sound the service plays now is one this screen left to others (a new-order
   * alert with nothing for its station); `subscribe` hears of changes too.
   */
  readonly isSkipping = (): boolean => this.skipping;

  private setSkipping(skipping: boolean): void {
    if (this.skipping !== skipping) {
      this.skipping = skipping;
      this.tell();
    }
  }

  /** Records whether sound is blocked: on a failed play, a probe, or the first touch. */
  setBlocked(blocked: boolean): void {
    if (this.blocked === blocked) {
      return;
    }
    this.blocked = blocked;
    this.tell();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  private startPlayback(playbackId: number, asset: string, loop: boolean): void {
    this.abandon('Replaced by another sound before it started');
    if (!isSoundAsset(asset)) {
      this.options.report(playbackId, 'failed', `Unknown sound ${asset}`);
      return;
    }
    const playback: Playback = { playbackId, started: false };
    this.current = playback;
    const element = this.options.element;
    element.loop = loop;
    // Setting the source reloads it, so a sound played again starts from its beginning.
    element.src = this.options.assetUrl(asset);
    element.setAttribute('data-playback-id', String(playbackId));
    let playing: Promise<void>;
    try {
      playing = element.play();
    } catch (error) {
      playing = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    playing.then(
      () => {
        if (this.current === playback && !playback.started) {
          playback.started = true;
          this.setBlocked(false);
          this.options.report(playbackId, 'started');
        }
      },
      (error: unknown) => {
        if (this.current !== playback) {
          return;
        }
        this.current = null;
        if (error instanceof Error && error.name === 'NotAllowedError') {
          this.setBlocked(true);
          this.options.report(playbackId, 'failed', BLOCKED_REASON);
        } else {
          this.options.report(playbackId, 'failed', describe(error));
        }
      },
    );
  }

  private handleEnded(): void {
    const playback = this.current;
    if (playback?.started === true) {
      this.current = null;
      this.options.report(playback.playbackId, 'ended');
    }
  }

  // An error before the start also rejects play(), which reports it; one after the start
  // ends the playback without an "ended".
  private handleElementError(): void {
    const playback = this.current;
    if (playback?.started === true) {
      this.current = null;
      this.options.report(playback.playbackId, 'failed', 'The sound could not be played to its end');
    }
  }

  private abandon(reason: string): void {
    const playback = this.current;
    this.current = null;
    if (playback !== null && !playback.started) {
      this.options.report(playback.playbackId, 'failed', reason);
    }
  }

  private stopElement(): void {
    const element = this.options.element;
    element.pause();
    element.loop = false;
    element.currentTime = 0;
    element.removeAttribute('data-playback-id');
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    return error.message === '' ? error.name : error.message;
  }
  return String(error);
}
