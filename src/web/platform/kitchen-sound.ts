import { useSyncExternalStore } from 'react';
import type { BridgeClient } from '../state/bridge-client.js';
import { screenWantsSound } from '../state/screen-station.js';
import { SoundPlayer } from './sound-player.js';

/** The id of the page's one audio element. */
export const SOUND_ELEMENT_ID = 'kds-sound-player';

let player: SoundPlayer | null = null;

/**
 * Plays the service's sound commands on this screen and reports back over `client`; stops
 * at once when the connection is lost, since nobody could dismiss the alert then.
 */
export function startKitchenSound(client: BridgeClient): SoundPlayer {
  if (player !== null) {
    return player;
  }
  const element = document.createElement('audio');
  element.id = SOUND_ELEMENT_ID;
  element.preload = 'auto';
  element.hidden = true;
  document.body.append(element);
  const started = new SoundPlayer({
    element,
    report: (playbackId, event, reason) => {
      client.sendSoundEvent(playbackId, event, reason);
    },
    assetUrl: (asset) => new URL(`/${asset}`, window.location.href).href,
    wants: screenWantsSound,
  });
  player = started;
  client.onSound((command) => {
    started.handle(command);
  });
  client.subscribe(() => {
    if (client.getState().status !== 'connected') {
      started.silence();
    }
  });
  // Once the screen has been touched, the browser lets the page play sound.
  const touched = (): void => {
    started.setBlocked(false);
  };
  window.addEventListener('pointerdown', touched, { capture: true });
  window.addEventListener('keydown', touched, { capture: true });
  started.setBlocked(soundNeedsATouch());
  return started;
}

// A page that may not play sound yet starts its audio contexts suspended, so a fresh one
// tells before the first order arrives whether the kitchen would hear it.
function soundNeedsATouch(): boolean {
  if (navigator.userActivation.hasBeenActive) {
    return false;
  }
  if (typeof AudioContext !== 'function') {
    return false;
  }
  try {
    const context = new AudioContext();
    const suspended = context.state === 'suspended';
    void context.close().catch(() => undefined);
    return suspended;
  } catch {
    return false;
  }
}

/** Whether the browser refuses sound until the screen is touched once. */
export function useSoundBlocked(): boolean {
  return useSyncExternalStore(subscribeBlocked, isBlocked);
}

/**
 * Whether the new-order alert that rings now is for other stations only: this screen plays
 * nothing of it and offers no DISMISS for it.
 */
export function useAlertSkippedHere(): boolean {
  return useSyncExternalStore(subscribeBlocked, isSkipping);
}

function isSkipping(): boolean {
  return player?.isSkipping() ?? false;
}

function subscribeBlocked(listener: () => void): () => void {
  return player?.subscribe(listener) ?? (() => undefined);
}

function isBlocked(): boolean {
  return player?.isBlocked() ?? false;
}
