import type { StateSnapshot, StoreParts } from '../src/shared/bridge/protocol.js';
import type { StateParts } from '../src/server/screens/published-state.js';
import { DEFAULT_LEAD_MINUTES } from '../src/shared/utils/order-schedule.js';

/** The store's small members as a running store, connected, with no open orders shows them. */
export const CONNECTED_STORE_PARTS: StoreParts = {
  isInitializing: false,
  isConnected: true,
  isAlertActive: false,
  storageFailure: null,
  openOrdersProblem: null,
  pickupReady: [],
  todayTicketTimes: null,
  revision: 1,
  sortOrder: { type: 'time', leadMinutes: DEFAULT_LEAD_MINUTES },
};

/** The state's small members as a running store with no open orders shows them. */
export const STATE_PARTS: StateParts = {
  settings: { themeMode: 'dark' } as StateSnapshot['settings'],
  pollingBaseUrl: '',
  intakeKeySet: false,
  port: 8090,
  wifiAddress: null,
  store: CONNECTED_STORE_PARTS,
  feedHealth: null,
};
