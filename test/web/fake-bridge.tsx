import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import type {
  CallArguments,
  CallMethod,
  CallResult,
  StateSnapshot,
} from '../../src/shared/bridge/protocol.js';
import { defaultSettingsValues } from '../../src/shared/settings/settings-registry.js';
import type { BridgeState } from '../../src/web/state/bridge-client.js';
import { BridgeClientProvider, installBridgeClient } from '../../src/web/state/kitchen-state.js';
import type { ScreenBridge } from '../../src/web/state/kitchen-state.js';
import { createScreenStore } from '../../src/web/state/screen-store.js';
import { createKitchenTheme } from '../../src/web/theme.js';
import { CONNECTED_STORE_PARTS } from '../state-parts.js';

/** A call the screen made, as it made it. */
export interface MadeCall {
  readonly method: CallMethod;
  readonly args: readonly unknown[];
}

/** The state of a display set up and connected, with `overrides` over it; no open orders. */
export function connectedSnapshot(overrides: Partial<StateSnapshot> = {}): StateSnapshot {
  return {
    settings: { ...defaultSettingsValues(), isInitialSetupComplete: true },
    pollingBaseUrl: 'https://lists.example',
    intakeKeySet: false,
    port: 8090,
    wifiAddress: '192.168.1.20',
    store: { ...CONNECTED_STORE_PARTS, activeOrders: [], orderMarks: {} },
    feedHealth: null,
    ...overrides,
  };
}

/**
 * The screen's bridge without a service: shows the snapshot it is given, notes every call and
 * answers it with `answer` (null unless a test says otherwise).
 */
export class FakeBridge implements ScreenBridge {
  readonly calls: MadeCall[] = [];
  answer: (call: MadeCall) => Promise<unknown> = () => Promise.resolve(null);
  private readonly state = createScreenStore<BridgeState>({
    status: 'connecting',
    snapshot: null,
    store: null,
    lastSettings: null,
    offlineSince: null,
    guests: null,
  });

  constructor(snapshot: StateSnapshot = connectedSnapshot()) {
    this.show(snapshot);
  }

  readonly getState = (): BridgeState => this.state.get();

  readonly subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  call<M extends CallMethod>(method: M, ...args: CallArguments<M>): Promise<CallResult<M>> {
    const made = { method, args };
    this.calls.push(made);
    return this.answer(made) as Promise<CallResult<M>>;
  }

  /** Shows `snapshot` as the service's latest (its orders are not read: none are shown). */
  show(snapshot: StateSnapshot): void {
    this.state.set({
      status: 'connected',
      snapshot,
      store:
        snapshot.store === null
          ? null
          : {
              isInitializing: snapshot.store.isInitializing,
              isConnected: snapshot.store.isConnected,
              isAlertActive: snapshot.store.isAlertActive,
              revision: snapshot.store.revision,
              activeOrders: [],
              orderMarks: snapshot.store.orderMarks,
              pickupReady: snapshot.store.pickupReady,
            },
      lastSettings: snapshot.settings,
      offlineSince: null,
      guests: null,
    });
  }
}

/** Draws `ui` as the screen does, on `bridge`: installed for the taps, provided to the components. */
export function renderOnBridge(ui: ReactElement, bridge: FakeBridge): RenderResult {
  installBridgeClient(bridge);
  return render(
    <ThemeProvider theme={createKitchenTheme('light')}>
      <BridgeClientProvider client={bridge}>{ui}</BridgeClientProvider>
    </ThemeProvider>,
  );
}
