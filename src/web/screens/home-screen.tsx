import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PortableWifiOffIcon from '@mui/icons-material/PortableWifiOff';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import GridViewIcon from '@mui/icons-material/GridView';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import ViewListIcon from '@mui/icons-material/ViewList';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import {
  callAndForget,
  useBridgeClient,
  useOrderStore,
  useSettings,
  useStateSnapshot,
} from '../state/kitchen-state.js';
import { navigate } from '../state/navigation.js';
import { TicketTimesFigure } from '../widgets/ticket-times-figure.js';
import { SecondTickPause, useSecondTick } from '../state/second-tick.js';
import { ACTION_RED, topBarColors, TOUCH_TARGET } from '../theme.js';
import { WithAllDayPanel } from '../widgets/all-day-panel.js';
import { AllDayProvider, useAllDay } from '../widgets/all-day-state.js';
import { TopBarActions } from '../widgets/top-bar-actions.js';
import type { TopBarAction } from '../widgets/top-bar-actions.js';
import { AllDayToggle } from '../widgets/all-day-toggle.js';
import { ArrivalJumpButton } from '../widgets/arrival-jump-button.js';
import { ArrivalEdge } from '../widgets/arrival-edge.js';
import { LaterButton } from '../widgets/later-list.js';
import { usePlacedOrders } from '../state/placed-orders.js';
import { OrderCardGrid, PAGE_BAR_HEIGHT } from '../widgets/order-card-grid.js';
import { OrderListView } from '../widgets/order-list-view.js';
import { OfflineGuard } from '../widgets/offline-banner.js';
import { TapGuardArea } from '../widgets/tap-guard-area.js';
import { UndoBar } from '../widgets/undo-bar.js';
import { clockText } from './clock-text.js';
import type { HistoryScreenHandle } from './history-screen.js';
import { CenteredMessage } from '../widgets/centered-message.js';
import {
  FIX_SECTION,
  intakeProblemTitle,
  intakeProblem,
  intakeProblemLine,
} from '../widgets/intake-truth.js';
import { ScreenHeader } from '../widgets/screen-header.js';
import { LazyScreenFrame, lazyScreen } from '../widgets/lazy-screen.js';
import { LazyTooltip } from '../widgets/lazy-tooltip.js';
import { ScreenViewProvider, StationChoice } from '../widgets/station-choice.js';
import { useScreenStation, useStationOrders } from '../state/screen-station.js';
import { useScreenView } from '../state/screen-view-settings.js';
import { useAlertSkippedHere } from '../platform/kitchen-sound.js';
import { useTranslation } from '../i18n/i18n.js';

// The history and the expo are fetched when first shown, not with the kitchen screen.
const HistoryScreen = lazyScreen(() => import('./history-screen.js'), 'HistoryScreen');
const ExpoBoard = lazyScreen(() => import('../widgets/expo-board.js'), 'ExpoBoard');

/** The tab of the active orders. */
export const ACTIVE_TAB = 0;
/** The tab of the completed orders. */
export const COMPLETED_TAB = 1;

/** How long the body takes to move to the other page. */
export const PAGE_MOVE_MS = 400;
/** How long the tab switch takes to follow a tap. */
export const TAB_MOVE_MS = 300;

// Page 0 is the history, page 1 the active orders: tab t shows page 1 - t.
function pageOfTab(tabIndex: number): number {
  return 1 - tabIndex;
}

/**
 * The kitchen screen: the top bar with the clock, the ACTIVE / COMPLETED switch and the
 * actions, over a body of two pages stacked vertically that only the switch moves.
 */
export const HomeScreen = memo(function HomeScreen(): ReactElement {
  // A station's screen keeps its own view mode and columns, over the settings; the top bar's
  // all-day toggle and the panel beside the cards share one state.
  return (
    <ScreenViewProvider>
      <AllDayProvider>
        <HomeFrame />
      </AllDayProvider>
    </ScreenViewProvider>
  );
});

function HomeFrame(): ReactElement {
  const [tabIndex, setTabIndex] = useState(ACTIVE_TAB);
  // Set once the history, fetched when first shown, is drawn: its actions wait for it.
  const [historyScreen, setHistoryScreen] = useState<HistoryScreenHandle | null>(null);
  const page = pageOfTab(tabIndex);
  const restingPage = useRestingPage(page);
  // Drawn from the first time COMPLETED is chosen on, and kept, as it was before.
  const [historyOpened, setHistoryOpened] = useState(false);
  if (tabIndex === COMPLETED_TAB && !historyOpened) {
    setHistoryOpened(true);
  }
  // The page out of view is neither laid out nor painted once the body has come to rest, and
  // its ages stand still: a busy day's history would otherwise be drawn and laid out again
  // with every tick of the kitchen's clocks. During the move both pages are drawn.
  const isOutOfView = (index: number) => index !== page && index !== restingPage;
  const pageSx = (index: number) =>
    ({ height: '50%', contentVisibility: isOutOfView(index) ? 'hidden' : 'visible' }) as const;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar tabIndex={tabIndex} onSelectTab={setTabIndex} historyScreen={historyScreen} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative' }}>
        <OfflineGuard>
          <Box
            data-testid="home-pages"
            sx={{
              height: '200%',
              transform: `translateY(${page === 0 ? '0%' : '-50%'})`,
              transition: `transform ${PAGE_MOVE_MS}ms ease-in-out`,
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          >
            <Box sx={pageSx(0)} inert={page !== 0} aria-hidden={page !== 0} data-testid="history-page">
              <SecondTickPause value={isOutOfView(0)}>
                {historyOpened && (
                  <LazyScreenFrame>
                    <HistoryScreen ref={setHistoryScreen} />
                  </LazyScreenFrame>
                )}
              </SecondTickPause>
            </Box>
            <Box sx={pageSx(1)} inert={page !== 1} aria-hidden={page !== 1} data-testid="active-page">
              <SecondTickPause value={isOutOfView(1)}>
                <TapGuardArea>
                  <ActiveOrdersPage />
                </TapGuardArea>
              </SecondTickPause>
            </Box>
          </Box>
        </OfflineGuard>
        <UndoBar bottom={PAGE_BAR_HEIGHT + 12} />
      </Box>
      <ArrivalEdge />
    </Box>
  );
}

// The page the body rests on: the page shown, once the move to it has had its time.
function useRestingPage(page: number): number {
  const [restingPage, setRestingPage] = useState(page);
  useEffect(() => {
    const timer = window.setTimeout(() => {
      setRestingPage(page);
    }, PAGE_MOVE_MS);
    return () => {
      window.clearTimeout(timer);
    };
  }, [page]);
  return restingPage;
}

interface TopBarProps {
  tabIndex: number;
  onSelectTab: (tabIndex: number) => void;
  historyScreen: HistoryScreenHandle | null;
}

// Drawn when the tab or the history changes; what follows the orders is in `TopBarAlerts`,
// so that a new order draws the alerts again and not the clock, the tabs and the buttons.
// Everything but the less used actions keeps its size; those give way into a menu.
const TopBar = memo(function TopBar({ tabIndex, onSelectTab, historyScreen }: TopBarProps): ReactElement {
  const actions = useTopBarActions(tabIndex, historyScreen);
  return (
    <ScreenHeader inset={2}>
      {/* On a narrow screen the ticket figure goes under the clock, to leave the alerts room. */}
      <Box
        sx={{
          display: 'flex',
          flexDirection: { xs: 'column', lg: 'row' },
          alignItems: { xs: 'flex-start', lg: 'center' },
          columnGap: 1.5,
          flexShrink: 0,
          '& [data-testid="ticket-times-figure"]': { mx: 0, lineHeight: 1.2 },
        }}
      >
        <Clock />
        <TicketTimesFigure />
      </Box>
      <StationChoice />
      <Box sx={{ flex: '1 0 0' }} />
      <TabSwitch tabIndex={tabIndex} onSelectTab={onSelectTab} />
      <Box sx={{ flex: '1 0 0' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
        <TopBarAlerts onSelectTab={onSelectTab} />
      </Box>
      <TopBarActions actions={actions} />
    </ScreenHeader>
  );
});

// The less used actions, the most used first: the last ones go into the menu first.
function useTopBarActions(tabIndex: number, historyScreen: HistoryScreenHandle | null): TopBarAction[] {
  const { t } = useTranslation('kitchen');
  const settings = useSettings();
  const isList = settings.viewMode === 'list';
  const screenView = useScreenView();
  const allDay = useAllDay();
  const actions: TopBarAction[] = [];
  const iconAction = (
    key: string,
    label: string,
    icon: ReactElement,
    onSelect: () => void,
    disabled = false,
  ): TopBarAction => ({
    key,
    label,
    icon,
    onSelect,
    disabled,
    control: (
      <LazyTooltip title={label}>
        <IconButton aria-label={label} disabled={disabled} onClick={onSelect}>
          {icon}
        </IconButton>
      </LazyTooltip>
    ),
  });
  if (tabIndex === ACTIVE_TAB) {
    actions.push({
      key: 'all-day',
      label: t('allDay.title'),
      icon: <FormatListNumberedIcon />,
      onSelect: allDay.toggle,
      pressed: allDay.isOpen,
      control: <AllDayToggle />,
    });
  }
  const switchLabel = isList ? t('topBar.cardView') : t('topBar.listView');
  actions.push(
    iconAction('view', switchLabel, isList ? <GridViewIcon /> : <ViewListIcon />, () => {
      screenView.setViewMode(isList ? 'card' : 'list');
    }),
  );
  if (tabIndex === COMPLETED_TAB) {
    actions.push(
      iconAction(
        'search',
        t('topBar.searchHistory'),
        <SearchIcon />,
        () => {
          historyScreen?.toggleSearch();
        },
        historyScreen === null,
      ),
      iconAction('reports', t('topBar.reports'), <QueryStatsIcon />, () => {
        navigate('/reports');
      }),
      iconAction(
        'range',
        t('topBar.dateRange'),
        <CalendarMonthIcon />,
        () => {
          historyScreen?.pickDateRange();
        },
        historyScreen === null,
      ),
      iconAction(
        'clear',
        t('topBar.clearAll'),
        <DeleteForeverIcon />,
        () => {
          historyScreen?.clearAllData();
        },
        historyScreen === null,
      ),
    );
  }
  actions.push({
    key: 'settings',
    label: t('topBar.settings'),
    icon: <SettingsIcon />,
    onSelect: () => {
      navigate('/settings');
    },
    control: (
      <IconButton
        aria-label={t('topBar.settings')}
        onClick={() => {
          navigate('/settings');
        }}
      >
        <SettingsIcon />
      </IconButton>
    ),
  });
  return actions;
}

// LATER, the jump to a new order and DISMISS: they follow the orders and the alarms.
function TopBarAlerts({ onSelectTab }: { onSelectTab: (tabIndex: number) => void }): ReactElement {
  const { t } = useTranslation('kitchen');
  const store = useOrderStore();
  const { feedHealth } = useStateSnapshot();
  // DISMISS silences the new-order alert and the feed alarm alike.
  // A station's screen offers none for an alert it leaves to the other stations.
  const alertSkippedHere = useAlertSkippedHere();
  // Orders waiting in LATER are not on the grid: no jump to them, a count of them instead.
  const placed = usePlacedOrders();
  const isAlarmSounding =
    (store?.isAlertActive === true && !alertSkippedHere) || feedHealth?.polling.alarmRinging === true;
  return (
    <>
      <LaterButton later={placed.later} />
      <ArrivalJumpButton
        orders={placed.grid}
        alertActive={store?.isAlertActive === true}
        onJump={() => {
          onSelectTab(ACTIVE_TAB);
        }}
      />
      {isAlarmSounding && (
        <Button
          variant="contained"
          color="error"
          startIcon={<NotificationsOffIcon />}
          onClick={() => {
            callAndForget('dismissAlert');
          }}
          sx={{
            mr: 1,
            px: { xs: 1.5, lg: 2.5 },
            flexShrink: 0,
            whiteSpace: 'nowrap',
            bgcolor: ACTION_RED,
            color: '#FFFFFF',
            '&:hover': { bgcolor: '#B71C1C' },
          }}
        >
          {t('topBar.dismiss')}
        </Button>
      )}
    </>
  );
}

// Reads the 24-hour setting at each tick without subscribing to it, so a change shows at
// the next tick, at most a second later.
function Clock(): ReactElement {
  // Drawn again, in the new language's form, when the language changes.
  useTranslation();
  const bridge = useBridgeClient();
  const text = useSecondTick((now) =>
    clockText(new Date(now), bridge.getState().lastSettings?.use24HourFormat ?? false),
  );
  return (
    <Typography
      component="div"
      data-testid="clock"
      sx={{
        fontSize: { xs: '1.35rem', lg: '1.6rem' },
        lineHeight: 1.2,
        fontWeight: 700,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {text}
    </Typography>
  );
}

function TabSwitch({
  tabIndex,
  onSelectTab,
}: {
  tabIndex: number;
  onSelectTab: (tabIndex: number) => void;
}): ReactElement {
  const { t } = useTranslation('kitchen');
  const colors = topBarColors(useTheme().palette.mode);
  return (
    <Box
      role="tablist"
      aria-label={t('topBar.orders')}
      sx={{ display: 'flex', flexShrink: 0, bgcolor: colors.pill, borderRadius: 999, p: '4px' }}
    >
      <TabButton
        index={ACTIVE_TAB}
        label={t('topBar.active')}
        selected={tabIndex === ACTIVE_TAB}
        selectedColor={colors.bar}
        onSelect={onSelectTab}
      />
      <TabButton
        index={COMPLETED_TAB}
        label={t('topBar.completed')}
        selected={tabIndex === COMPLETED_TAB}
        selectedColor={colors.bar}
        onSelect={onSelectTab}
      />
    </Box>
  );
}

function TabButton({
  index,
  label,
  selected,
  selectedColor,
  onSelect,
}: {
  index: number;
  label: string;
  selected: boolean;
  /** The text of the selected tab, the top bar's colour. */
  selectedColor: string;
  onSelect: (index: number) => void;
}): ReactElement {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={() => {
        onSelect(index);
      }}
      sx={{
        minHeight: TOUCH_TARGET,
        minWidth: { xs: 0, lg: 132 },
        px: { xs: 2, lg: 3 },
        whiteSpace: 'nowrap',
        borderRadius: 999,
        fontSize: '1rem',
        fontWeight: 700,
        letterSpacing: '0.06em',
        bgcolor: selected ? '#FFFFFF' : 'transparent',
        color: selected ? selectedColor : 'rgba(255, 255, 255, 0.7)',
        transition: `background-color ${TAB_MOVE_MS}ms ease, color ${TAB_MOVE_MS}ms ease`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

// The active orders page: the empty state when nothing is open, else the list view or the
// card grid by the view mode. The views follow every change of orders, settings and size at
// once; their ages and colours follow the shared second tick by themselves.
function ActiveOrdersPage(): ReactElement {
  const store = useOrderStore();
  const { viewMode } = useSettings();
  const station = useScreenStation();
  // The orders this screen shows: those on the grid by now (not those in LATER), and on a
  // station's screen their items of it only.
  const visibleOrders = useStationOrders(usePlacedOrders().grid);
  return (
    <WithAllDayPanel orders={visibleOrders}>
      {visibleOrders.length === 0 ? (
        <EmptyState isConnected={store?.isConnected ?? false} />
      ) : station.kind === 'expo' ? (
        <LazyScreenFrame>
          <ExpoBoard orders={visibleOrders} plan={station.plan} />
        </LazyScreenFrame>
      ) : viewMode === 'list' ? (
        <OrderListView orders={visibleOrders} />
      ) : (
        <OrderCardGrid orders={visibleOrders} />
      )}
    </WithAllDayPanel>
  );
}

// "All caught up!" only while an order can arrive; otherwise why not, and the way to fix it.
function EmptyState({ isConnected }: { isConnected: boolean }): ReactElement {
  const { t } = useTranslation('kitchen');
  const snapshot = useStateSnapshot();
  const problem = intakeProblem(snapshot);
  if (problem !== null) {
    const fixInSettings = problem.kind !== 'server-not-running' && problem.kind !== 'polling-stopped';
    return (
      <CenteredMessage
        testId="empty-state"
        icon={<PortableWifiOffIcon sx={{ fontSize: 112, color: 'warning.main' }} />}
        title={intakeProblemTitle()}
        text={intakeProblemLine(problem)}
        action={
          fixInSettings
            ? {
                label: t('empty.openSettings'),
                icon: <SettingsIcon />,
                onClick: () => {
                  navigate(`/settings#${FIX_SECTION[problem.kind].toLowerCase()}`);
                },
              }
            : {
                label: t('empty.reconnect'),
                icon: <RefreshIcon />,
                onClick: () => {
                  callAndForget('reconnect');
                },
              }
        }
      />
    );
  }
  return (
    <CenteredMessage
      testId="empty-state"
      icon={<CheckCircleIcon sx={{ fontSize: 112, color: '#4CAF50' }} />}
      title={t('empty.title')}
      text={t('empty.caughtUp')}
      action={
        isConnected
          ? undefined
          : {
              label: t('empty.reconnect'),
              icon: <RefreshIcon />,
              onClick: () => {
                callAndForget('reconnect');
              },
            }
      }
    />
  );
}
