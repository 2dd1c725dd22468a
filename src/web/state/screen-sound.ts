import type { SoundTrigger } from '../../shared/bridge/protocol.js';
import { stationWantsAlert } from '../../shared/utils/stations.js';
import type { ScreenStation } from './station-choice.js';

/** What decides which of the service's sounds a screen plays. */
export interface SoundScreen {
  /** The guests' pickup screen (`/?view=pickup`), which rings its own chime only. */
  readonly pickup: boolean;
  readonly station: ScreenStation;
}

/**
 * Whether a screen plays one of the service's sounds: the guests' pickup screen none of them
 * (the looping new-order alert has no DISMISS there); a station's screen the new-order alert
 * only when the orders it rings for have items of the station; every other sound, on every
 * other screen, plays.
 */
export function screenPlaysSound(screen: SoundScreen, trigger: SoundTrigger | undefined): boolean {
  if (screen.pickup) {
    return false;
  }
  const { station } = screen;
  if (trigger === undefined || station.kind !== 'station') {
    return true;
  }
  return stationWantsAlert(trigger.categories, station.name, station.plan);
}
