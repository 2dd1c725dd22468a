import type { Order } from '../../shared/models/order.js';
import type { Timers } from '../../shared/utils/timers.js';
import type { Logger } from '../platform/logger.js';
import type { SoundService } from './sound-service.js';
import type { SoundSettings } from './order-sounds.js';

/** The settings the store reads, as they are in memory at the moment it reads them. */
export interface StoreSettings extends SoundSettings {
  readonly mergeSimilarItems: boolean;
  /** The stored sort order; read when the store initializes. */
  readonly orderSorting: string;
  /** How long before its fire time a scheduled order comes onto the grid; FIRE moves it by this. */
  readonly scheduledLeadMinutes: number;
}

export interface OrderProviderOptions {
  soundService: SoundService;
  logger: Logger;
  /** Milliseconds since the epoch; stamps completed orders. */
  clock?: () => number;
  /** Runs a turn's group commit after the turn's other work; `setImmediate` unless given. */
  afterTurn?: (run: () => void) => void;
  /** The retries of a failed load of the open orders; the system's unless given. */
  timers?: Timers;
  /** Told of the scheduled orders that came onto the grid by their time (no change stored). */
  firedByTime?: (orders: readonly Order[]) => void;
}
