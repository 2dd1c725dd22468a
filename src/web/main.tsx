import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { showLanguage } from './i18n/i18n.js';
import { firstLanguage } from './i18n/screen-language.js';
import { KitchenDisplayApp } from './app.js';
import { startKitchenSound } from './platform/kitchen-sound.js';
import { keepLandscape, lockLandscape } from './platform/orientation.js';
import {
  BridgeClientProvider,
  createBrowserBridgeClient,
  installBridgeClient,
} from './state/kitchen-state.js';
import { logProblem } from './platform/log.js';
import { isPickupView } from './screens/pickup/pickup-route.js';
import { takeScreenIdentity } from './state/screen-role.js';
import type { ScreenIdentity } from '../shared/bridge/screen-roles.js';

// Landscape first, as the app does before anything else; then the bridge to the service,
// whose sound commands this screen plays; then the shell.
async function main(): Promise<void> {
  if (await mustPair()) {
    window.location.replace('/pair');
    return;
  }
  await lockLandscape();
  keepLandscape();
  const client = createBrowserBridgeClient({ guests: isPickupView(window.location.search) });
  installBridgeClient(client);
  startKitchenSound(client);
  client.start();
  // The language it showed last, fetched while the bridge connects: no first frame in English.
  await showLanguage(firstLanguage()).catch((error: unknown) => {
    logProblem(`Error loading the texts: ${error instanceof Error ? error.message : String(error)}`);
  });
  const container = document.getElementById('root');
  if (container === null) {
    throw new Error('The page has no #root element');
  }
  createRoot(container).render(
    <StrictMode>
      <BridgeClientProvider client={client}>
        <KitchenDisplayApp />
      </BridgeClientProvider>
    </StrictMode>,
  );
}

// A browser the service does not know yet is sent to pair first. Unreachable (the service
// restarting under the kept shell), the screen starts as it would and connects by itself.
async function mustPair(): Promise<boolean> {
  try {
    const answer = await fetch('/screen', { cache: 'no-store' });
    if (!answer.ok) {
      return false;
    }
    const identity = (await answer.json()) as ScreenIdentity;
    takeScreenIdentity(identity);
    if (identity.role === 'guests' && !isPickupView(window.location.search)) {
      window.location.replace('/?view=pickup');
    }
    return identity.role === null;
  } catch {
    return false;
  }
}

// The built screen keeps its shell in a service worker, so that a reload while the service
// restarts still brings up this page, which reconnects by itself. Registered once the page has
// loaded: the worker fetches every file of the shell, which would otherwise share the network
// and the CPU with the first cards.
function keepShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) {
    return;
  }
  const register = (): void => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      logProblem(
        `Error registering the service worker: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  };
  if (document.readyState === 'complete') {
    register();
  } else {
    window.addEventListener('load', register, { once: true });
  }
}

keepShell();
void main();
