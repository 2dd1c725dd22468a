import type { StateSnapshot } from '../src/shared/bridge/protocol.js';
import type { StateParts } from '../src/server/ui-server/published-state.js';

/** The state's small members as a running store with no open orders shows them. */
export const STATE_PARTS: StateParts = {
  settings: { themeMode: 'dark' } as StateSnapshot['settings'],
  pollingBaseUrl: '',
  port: 8090,
  wifiAddress: null,
  store: {
    isInitializing: false,
    isConnected: true,
    isAlertActive: false,
    storageFailure: null,
    openOrdersProblem: null,
    pickupReady: [],
    todayTicketTimes: null,
    revision: 1,
    orderMarks: {},
  },
  feedHealth: null,
};
