import type { StoreSettings } from '../src/server/kitchen/kitchen-store.js';
import type { IntakeSettings } from '../src/server/intake/order-intake.js';
import type { HostedListAccess } from '../src/server/intake/polling-intake.js';

/** The settings state in memory, as the order store and intake read it; a test may change it. */
export type SettingsState = {
  -readonly [K in keyof (StoreSettings & IntakeSettings)]: (StoreSettings & IntakeSettings)[K];
};

/** The settings state of a freshly set-up display (polling mode), with `overrides` applied. */
export function settingsState(overrides: Partial<SettingsState> = {}): SettingsState {
  return {
    usePollingMode: true,
    pollingInterval: 10,
    subdomain: 'restaurant',
    printerId: 1,
    mergeSimilarItems: true,
    orderSorting: 'time',
    scheduledLeadMinutes: 15,
    soundEnabled: true,
    alertRepeatCount: -1,
    ...overrides,
  };
}

/** Hosted lists at `baseUrl` ("" for none configured), taking `token`. */
export function hostedListAt(baseUrl = '', token = ''): HostedListAccess {
  return { pollingBaseUrl: () => Promise.resolve(baseUrl), pollingAccessToken: () => Promise.resolve(token) };
}
