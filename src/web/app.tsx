import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from './i18n/i18n.js';
import type { ReactElement, ReactNode } from 'react';
import { HomeScreen } from './screens/home-screen.js';
import {
  useBridgeSelector,
  useOfflineSince,
  useOrderStore,
  useSettings,
  useStateSnapshot,
} from './state/kitchen-state.js';
import { useRoutePath } from './state/navigation.js';
import { orderIdOfDetailPath } from './state/order-detail-route.js';
import { useThemeBrightness } from './state/theme-brightness.js';
import { createKitchenTheme } from './theme.js';
import { useShownLanguage } from './i18n/screen-language.js';
import { FloatingMessageView, KEEP_CLEAR } from './widgets/floating-message-view.js';
import { LazyScreenFrame, lazyScreen } from './widgets/lazy-screen.js';
import { OfflineBanner } from './widgets/offline-banner.js';
import { STATUS_STRIP_HEIGHT, StatusStrip } from './widgets/status-strip.js';
import { isPickupView } from './screens/pickup/pickup-route.js';

// Screens other than the kitchen screen, fetched when first opened: the settings from the gear,
// an order's detail from its card, the reports (and their chart library) from COMPLETED, the first-run setup once on a fresh display.
const SettingsScreen = lazyScreen(() => import('./screens/settings/settings-screen.js'), 'SettingsScreen');
const OrderDetailScreen = lazyScreen(() => import('./screens/order-detail-screen.js'), 'OrderDetailScreen');
const PickupView = lazyScreen(() => import('./screens/pickup/pickup-view.js'), 'PickupView');
const ReportsRoute = lazyScreen(() => import('./screens/reports/reports-route.js'), 'ReportsRoute');
const InitialSetupScreen = lazyScreen(
  () => import('./screens/initial-setup-screen.js'),
  'InitialSetupScreen',
);

/** The title of the app, also the document's. */
export const APP_TITLE = 'Kitchen Display System';

/** Named routes of the shell. */
export const ROUTES = {
  home: '/home',
  setup: '/setup',
  settings: '/settings',
  reports: '/reports',
} as const;

/**
 * The app shell: the theme from the settings' theme mode, the setup screen until first-run
 * setup is complete and the home frame after it, the named routes, and a connecting view
 * until the service is first reached. A service lost later leaves the last state on show,
 * offline (see `OfflineBanner`), so that a restart costs the kitchen neither its orders nor
 * the page it was on.
 */
export function KitchenDisplayApp(): ReactElement {
  const brightness = useThemeBrightness();
  const theme = useMemo(() => createKitchenTheme(brightness), [brightness]);
  // Only whether a snapshot came: the screens below follow the state by themselves.
  const connected = useBridgeSelector((state) => state.snapshot !== null || state.guests !== null);
  // A guests' screen is sent its board only, whatever page it opened.
  const guestsFeed = useBridgeSelector((state) => state.guests !== null);
  // The first screen waits for its language's texts; a later change of language redraws in place.
  const languageShown = useShownLanguage();
  const [opened, setOpened] = useState(false);
  const ready = connected && (opened || languageShown);
  if (ready && !opened) {
    setOpened(true);
  }
  const { t } = useTranslation();
  const title = t('appTitle');
  useEffect(() => {
    document.title = title;
  }, [title]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {!ready ? (
        <ConnectingView />
      ) : isPickupView(window.location.search) || guestsFeed ? (
        <LazyScreenFrame>
          <PickupView />
        </LazyScreenFrame>
      ) : (
        <AppRoutes />
      )}
      <FloatingMessageView />
    </ThemeProvider>
  );
}

// "/settings", "/reports" and an order's "/order/<id>" are pages pushed over the home frame, which stays
// mounted beneath them so that going back finds it as it was.
function AppRoutes(): ReactElement {
  const path = useRoutePath();
  const settings = useSettings();
  const hasStore = useBridgeSelector((state) => state.store !== null);
  // The service makes the order store only once setup is complete; before that the home
  // frame would have nothing to show, so its route shows the setup screen.
  const homeExists = settings.isInitialSetupComplete || hasStore;
  let base: ReactElement;
  if (path === ROUTES.setup || (path === ROUTES.home && !homeExists)) {
    base = (
      <LazyScreenFrame>
        <InitialSetupScreen />
      </LazyScreenFrame>
    );
  } else if (path === ROUTES.home || settings.isInitialSetupComplete) {
    base = <KitchenDisplayHome />;
  } else {
    base = (
      <LazyScreenFrame>
        <InitialSetupScreen />
      </LazyScreenFrame>
    );
  }
  const settingsShown = path === ROUTES.settings;
  const reportsShown = path === ROUTES.reports;
  const detailOrderId = homeExists ? orderIdOfDetailPath(path) : null;
  const covered = settingsShown || reportsShown || detailOrderId !== null;
  return (
    <>
      <Box sx={{ height: '100dvh', display: covered ? 'none' : 'block' }} inert={covered}>
        {base}
      </Box>
      {settingsShown && (
        <Box sx={{ height: '100dvh' }}>
          <LazyScreenFrame>
            <SettingsScreen />
          </LazyScreenFrame>
        </Box>
      )}
      {reportsShown && (
        <Box sx={{ height: '100dvh' }}>
          <LazyScreenFrame>
            <ReportsRoute />
          </LazyScreenFrame>
        </Box>
      )}
      {detailOrderId !== null && (
        <Box sx={{ height: '100dvh' }}>
          <LazyScreenFrame>
            <OrderDetailScreen key={detailOrderId} orderId={detailOrderId} />
          </LazyScreenFrame>
        </Box>
      )}
    </>
  );
}

/**
 * The home frame: "Starting local server..." while the order store starts, then the
 * kitchen home screen, with the status bar along the bottom.
 */
export function KitchenDisplayHome(): ReactElement {
  const snapshot = useStateSnapshot();
  const store = useOrderStore();
  const offline = useOfflineSince() !== null;
  const isConnecting = store === null || store.isInitializing;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* Once connected, the kitchen screen shows it in its status strip. */}
      {isConnecting && <OfflineBanner />}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {isConnecting ? <StartingView port={snapshot.port} /> : <HomeScreen />}
      </Box>
      <StatusBar
        isConnected={!offline && (store?.isConnected ?? false)}
        address={snapshot.wifiAddress}
        port={snapshot.port}
        activeOrderCount={store?.activeOrders.length ?? 0}
        banners={isConnecting ? null : <StatusStrip />}
      />
    </Box>
  );
}

function StartingView({ port }: { port: number }): ReactElement {
  const { t } = useTranslation();
  return (
    <CenteredColumn>
      <CircularProgress />
      <Typography variant="h6">{t('startingServer')}</Typography>
      <Typography color="text.secondary">{t('port', { port })}</Typography>
    </CenteredColumn>
  );
}

interface StatusBarProps {
  isConnected: boolean;
  address: string | null;
  port: number;
  activeOrderCount: number;
  /** What staff must see (the kitchen screen's banners), between the connection and the count. */
  banners?: ReactNode;
}

/**
 * The thin black strip along the bottom: connection, address and port, the banners, open
 * orders; always the same height.
 */
export function StatusBar({
  isConnected,
  address,
  port,
  activeOrderCount,
  banners = null,
}: StatusBarProps): ReactElement {
  const { t } = useTranslation();
  const color = isConnected ? '#FFFFFF' : '#F44336';
  const text = isConnected
    ? t('connectedTo', { address: address ?? t('findingAddress'), port })
    : t('disconnected');
  return (
    <Box
      component="footer"
      data-testid="status-bar"
      {...KEEP_CLEAR}
      sx={{
        bgcolor: '#000000',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        height: STATUS_STRIP_HEIGHT,
        flexShrink: 0,
      }}
    >
      {isConnected ? (
        <WifiIcon sx={{ fontSize: 18, color }} titleAccess={t('connected')} />
      ) : (
        <WifiOffIcon sx={{ fontSize: 18, color }} titleAccess={t('disconnected')} />
      )}
      <Typography variant="body2" sx={{ color }} data-testid="connection-text">
        {text}
      </Typography>
      {banners ?? <Box sx={{ flex: 1 }} />}
      <Typography variant="body2" sx={{ color: '#FFFFFF' }} data-testid="active-order-count">
        {t('activeOrders', { count: activeOrderCount })}
      </Typography>
    </Box>
  );
}

function ConnectingView(): ReactElement {
  const { t } = useTranslation();
  return (
    <Box sx={{ height: '100dvh' }} role="status">
      <CenteredColumn>
        <CircularProgress />
        <Typography variant="h5">{t('connectingTitle')}</Typography>
        <Typography color="text.secondary">{t('connectingText')}</Typography>
      </CenteredColumn>
    </Box>
  );
}

function CenteredColumn({ children }: { children: React.ReactNode }): ReactElement {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
