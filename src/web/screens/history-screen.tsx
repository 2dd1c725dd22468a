/*
 * Draws the page of completed orders and hands what the user does to a single HistoryScreenState.
 * Data comes down as the view snapshot of that object, which carries the range, the query, the
 * orders and the flags that open the dialogs; actions go up as calls on its methods and show in a
 * later snapshot. The date dialog and the two confirmations each report back through a finish
 * method, cancelled or not. The embedding screen's buttons arrive through the ref handle and end
 * in the same object. Before the grid gets them, orders are turned into segments with stable keys.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import DateRangeIcon from '@mui/icons-material/DateRange';
import HistoryIcon from '@mui/icons-material/History';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement, Ref } from 'react';
import { logError, logProblem } from '../platform/log.js';
import { showFloatingMessage } from '../state/floating-message.js';
import { call, useOrderStore, useSettings } from '../state/kitchen-state.js';
import { HistoryCardGrid } from '../widgets/history-card-grid.js';
import type { KeyedSegment } from '../widgets/history-card-grid.js';
import { HISTORY_COLUMNS, historySegments, orderCountText, rangeText } from './history-range.js';
import type { HistoryRange } from './history-range.js';
import type { Order } from '../../shared/models/order.js';
import { HistoryScreenState } from './history-screen-state.js';
import type { HistoryService } from './history-screen-state.js';
import { CenteredMessage } from '../widgets/centered-message.js';
import { ACTION_BLUE } from '../theme.js';
import { DateRangeDialog } from '../widgets/date-range-dialog.js';
import { useTranslation } from '../i18n/i18n.js';

/** What the kitchen screen's top bar reaches of the embedded history screen. */
export interface HistoryScreenHandle {
  toggleSearch(): void;
  pickDateRange(): void;
  clearAllData(): void;
}

/**
 * Forwards each method to `call` under its own name, with the arguments in the same order. It
 * lives at module level because it holds no state of its own.
 */
const historyService: HistoryService = {
  getCompletedOrdersForDateRange: (range) => call('getCompletedOrdersForDateRange', range),
  searchOrders: (terms) => call('searchOrders', terms),
  clearAllLocalData: () => call('clearAllLocalData'),
  markOrderAsIncomplete: (orderId, placedAt) => call('markOrderAsIncomplete', orderId, placedAt),
};

/**
 * The page of completed orders: the selected range and its count, the search bar on
 * demand, and the cards of the orders in a five-column grid. Its state lives as long as the
 * kitchen screen, so range, list and search survive switching tabs.
 */
export function HistoryScreen({ ref }: { ref?: Ref<HistoryScreenHandle> }): ReactElement {
  // The initializer runs for the first render's state only, and no setter is kept, so one instance
  // serves the component for its whole life. Creating it directly in the body would lose range,
  // query and list at the next render.
  const [state] = useState(
    () =>
      new HistoryScreenState({
        service: historyService,
        now: Date.now(),
        showError: (text) => {
          showFloatingMessage(text, 'error');
        },
        logError,
        onProblem: logProblem,
      }),
  );
  // Both functions are handed over detached from `state`, so they must work without a `this` from
  // the call. `getView` must also return the same object until something changes, since React
  // compares snapshots by identity and would otherwise render without end.
  const view = useSyncExternalStore(state.subscribe, state.getView);
  // The range line and the cards' texts follow a change of language.
  useTranslation();

  // The handle is rebuilt only if `state` changes, which it does not. That matters because the
  // kitchen screen passes a state setter as the ref: a fresh handle on every render would set that
  // state again and draw both screens again.
  useImperativeHandle(
    ref,
    () => ({
      toggleSearch: () => {
        state.toggleSearch();
      },
      pickDateRange: () => {
        state.pickDateRange();
      },
      clearAllData: () => {
        state.clearAllData();
      },
    }),
    [state],
  );

  // React's strict mode runs mount, unmount and mount again on the same instance during
  // development, so the pair has to stand being repeated.
  useEffect(() => {
    state.mount();
    return () => {
      state.unmount();
    };
  }, [state]);

  // Every notification of the order store moves its revision on, and reloads the history.
  const revision = useOrderStore()?.revision ?? null;
  // Starts at the revision of the first render, so the effect's first run does nothing. With 7 at
  // first, 7 equals 7 and is skipped; at 8 the ref moves to 8 and the state is told once. If 8 and
  // 9 arrive within one render, that is still one call. A store appearing after null counts as a
  // change too.
  const seenRevision = useRef(revision);
  useEffect(() => {
    if (seenRevision.current !== revision) {
      seenRevision.current = revision;
      state.handleOrderProviderChanges();
    }
  }, [revision, state]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="history-screen">
      {view.isSearching && <SearchBar state={state} query={view.searchQuery} />}
      <RangeLine range={view.range} count={view.orders.length} />
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <OrderList
          state={state}
          orders={view.orders}
          showsSpinner={view.showsSpinner}
          hasLoaded={view.hasLoaded}
        />
      </Box>
      {view.isPickingRange && (
        <DateRangeDialog
          range={view.range}
          onClose={(pick) => {
            state.finishPickDateRange(pick);
          }}
        />
      )}
      <ClearAllDataDialog
        open={view.isConfirmingClear}
        onClose={(confirmed) => {
          // The promise is not awaited, so nothing here would catch a rejection.
          void state.finishClearAllData(confirmed);
        }}
      />
      <RecallDialog
        orderId={view.recallOrderId}
        onClose={(confirmed) => {
          state.finishRecall(confirmed);
        }}
      />
    </Box>
  );
}

/**
 * The field is controlled: its text is the query kept in the state object, so it survives the bar
 * being hidden. Typing only stores the text; the search itself runs on submit, by Enter or by the
 * search button.
 */
function SearchBar({ state, query }: { state: HistoryScreenState; query: string }): ReactElement {
  const { t } = useTranslation('history');
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // state.
        event.preventDefault();
        void state.searchOrders();
      }}
      sx={{ px: 2, pt: 1.5, pb: 0.5 }}
    >
      <TextField
        autoFocus
        fullWidth
        value={query}
        placeholder={t('searchPlaceholder')}
        onChange={(event) => {
          state.setSearchQuery(event.target.value);
        }}
        slotProps={{
          htmlInput: { 'aria-label': t('searchPlaceholder'), enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={t('clearSearch')}
                  onClick={() => {
                    state.clearSearch();
                  }}
                >
                  <ClearIcon />
                </IconButton>
                <IconButton aria-label={t('search')} type="submit">
                  <SearchIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/**
 * The count is taken from the current orders, while the cards below follow a deferred copy, so the
 * number can be ahead of the cards for a moment.
 */
function RangeLine({ range, count }: { range: HistoryRange; count: number }): ReactElement {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
      <DateRangeIcon sx={{ color: 'text.secondary' }} />
      <Typography sx={{ fontWeight: 700, color: 'text.secondary' }} data-testid="history-range">
        {rangeText(range)}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Typography sx={{ color: 'text.secondary' }} data-testid="history-count">
        {orderCountText(count)}
      </Typography>
    </Box>
  );
}

// A load shows the spinner only once it has run for a moment: until then the page keeps what
// it showed, so the frequent reloads on store notifications do not blink. The list draws
// again only when its orders change, not at each letter typed into the search field, and a
// new list is drawn at a lower priority than the typing.
const OrderList = memo(function OrderList({
  state,
  orders,
  showsSpinner,
  hasLoaded,
}: {
  state: HistoryScreenState;
  orders: readonly Order[];
  showsSpinner: boolean;
  hasLoaded: boolean;
}): ReactElement {
  const settings = useSettings();
  const { t } = useTranslation('history');
  // When orders change, React first renders with the former list and then, interruptibly, with the
  // new one. The first pass is cheap only because `items` below is memoized on this value.
  const shownOrders = useDeferredValue(orders);
  const items = useMemo(
    () => keyedSegments(shownOrders, settings.mergeSimilarItems),
    [shownOrders, settings.mergeSimilarItems],
  );
  const onRecall = useCallback(
    (order: Order) => {
      state.askRecall(order);
    },
    [state],
  );
  // The spinner is tested first, so it also replaces cards already on show. All hooks stand above
  // these early returns because their order must be the same on each render.
  if (showsSpinner) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('loading')} />
      </Box>
    );
  }
  if (!hasLoaded) {
    // Until the first answer, an empty list is no news: the empty state would flash first.
    return <Box sx={{ height: '100%' }} />;
  }
  // Tests the current orders and not the deferred ones, so a list that becomes empty gives way to
  // the empty state at once.
  if (orders.length === 0) {
    return (
      <CenteredMessage
        testId="history-empty-state"
        icon={<HistoryIcon sx={{ fontSize: 96, color: 'text.disabled' }} />}
        title={t('emptyTitle')}
        text={t('emptyText')}
        action={{
          label: t('changeRange'),
          icon: <CalendarMonthIcon />,
          onClick: () => {
            state.pickDateRange();
          },
        }}
      />
    );
  }
  return <HistoryCardGrid items={items} columns={HISTORY_COLUMNS} onRecall={onRecall} />;
});

// Cards of one order are numbered in order, so a card keeps its timer across reloads.
function keyedSegments(orders: readonly Order[], mergeSimilarItems: boolean): KeyedSegment[] {
  // Counts the segments met so far for each order id. An order A split in three gets A#0, A#1 and
  // A#2, and a following B starts at B#0. If A later has two segments, A#0 and A#1 keep their keys
  // and only A#2 goes away.
  const seen = new Map<string, number>();
  return historySegments(orders, mergeSimilarItems).map((segment) => {
    const index = seen.get(segment.order.orderId) ?? 0;
    seen.set(segment.order.orderId, index + 1);
    return { key: `${segment.order.orderId}#${index}`, segment };
  });
}

function ClearAllDataDialog({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (confirmed: boolean) => void;
}): ReactElement {
  const { t } = useTranslation('history');
  return (
    <Dialog
      open={open}
      onClose={() => {
        // Escape and a tap on the backdrop count as a refusal; only the red button reports true.
        onClose(false);
      }}
      aria-labelledby="clear-all-data-title"
    >
      <DialogTitle id="clear-all-data-title">{t('clearTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('clearText')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            onClose(false);
          }}
        >
          {t('common:cancel')}
        </Button>
        <Button
          color="error"
          onClick={() => {
            onClose(true);
          }}
        >
          {t('clearAll')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The id doubles as the open flag: null means closed.
 */
function RecallDialog({
  orderId,
  onClose,
}: {
  orderId: string | null;
  onClose: (confirmed: boolean) => void;
}): ReactElement {
  // The text stays while the dialog fades out after the order has been let go.
  const [shownId, setShownId] = useState(orderId);
  const { t } = useTranslation('history');
  // Sets state while rendering, so React renders again with the new id before anything is painted.
  // The comparison with `shownId` ends the repetition, and the null test keeps the last id: going
  // from A12 to null closes the dialog with A12 still in its text, and B7 then replaces it.
  if (orderId !== null && orderId !== shownId) {
    setShownId(orderId);
  }
  return (
    <Dialog
      open={orderId !== null}
      onClose={() => {
        onClose(false);
      }}
      aria-labelledby="confirm-recall-title"
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 360 }}>
        <Typography id="confirm-recall-title" variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {t('recallTitle')}
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>{t('recallText', { orderId: shownId ?? '' })}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Button
            variant="contained"
            onClick={() => {
              onClose(false);
            }}
            sx={{ bgcolor: 'grey.700', color: '#FFFFFF', '&:hover': { bgcolor: 'grey.800' }, px: 4 }}
          >
            {t('common:no')}
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              onClose(true);
            }}
            sx={{ bgcolor: ACTION_BLUE, color: '#FFFFFF', '&:hover': { bgcolor: '#0D47A1' }, px: 4 }}
          >
            {t('common:yes')}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
