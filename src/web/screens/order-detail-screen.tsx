/*
 * Shows a single order as a full page that can be worked and printed. useOrderById finds the
 * order, first among the store's open orders and otherwise by a call; OrderBody then lays out
 * header, allergy band, item tiles and action row. The components do not alter the order
 * themselves: ticks, rush, hold, fire and completion are handed on, and the page redraws when the
 * store brings the changed order. Its own state is small: the last tick, for undo, and the last
 * lookup answer. Completing leaves the page at once; hold and fire leave it when they succeed.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import PrintIcon from '@mui/icons-material/Print';
import UndoIcon from '@mui/icons-material/Undo';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import PauseIcon from '@mui/icons-material/Pause';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import type { SettingsSnapshot } from '../../shared/bridge/protocol.js';
import { DateTime } from '../../shared/models/date-time.js';
import { OrderCategory } from '../../shared/models/order-category.js';
import { Order } from '../../shared/models/order.js';
import type { OrderItem } from '../../shared/models/order.js';
import type { JsonObject } from '../../shared/utils/json.js';
import { OrderColorUtils, RED_ORDER_COLOR } from '../../shared/utils/order-color-utils.js';
import { DEFAULT_LEAD_MINUTES } from '../../shared/utils/order-schedule.js';
import { SETTINGS } from '../../shared/settings/settings-registry.js';
import { logProblem } from '../platform/log.js';
import { call, callAndForget, useBridgeClient, useOrderStore } from '../state/kitchen-state.js';
import { tickItem } from '../state/screen-station.js';
import { goBack } from '../state/navigation.js';
import { noteOrderCompletion } from '../state/screen-completions.js';
import { useSecondTick } from '../state/second-tick.js';
import { LATE_TEXT_COLOR } from '../theme.js';
import { allergenMatcherFor, orderAllergyText } from '../widgets/card-marks.js';
import type { AllergenMatcher } from '../../shared/utils/allergen-match.js';
import { AllergyBand } from '../widgets/allergy-band.js';
import {
  CANCELED_COLOR,
  DONE_COLOR,
  modifierGroupsToShow,
  orderTimeText,
  tableText,
} from '../widgets/order-display.js';
import { ALLERGEN_TINT, ItemStatusLabel } from '../widgets/order-item-parts.js';
import { ScreenHeader } from '../widgets/screen-header.js';
import { CardBadge } from '../widgets/card/card-badge.js';
import { RUSH_MARK_COLOR } from '../widgets/card/card-colors.js';
import { UndoBar } from '../widgets/undo-bar.js';
import { KEEP_CLEAR } from '../widgets/floating-message-view.js';
import { useBumpKeys } from '../widgets/bump-key-map.js';
import { useOnPickupBoard } from '../widgets/use-on-pickup-board.js';
import { bumpActionOf } from '../../shared/utils/bump-keys.js';
import { currentLeadMinutes, holdFireChoice, holdOrFireAndConfirm } from '../state/hold-fire.js';
import { tickOf, tickToUndo } from '../state/detail-tick-undo.js';
import type { DetailTick } from '../state/detail-tick-undo.js';
import { useWindowKeyDown } from '../widgets/use-window-key-down.js';
import { serviceNow } from '../state/service-clock.js';
import { useTranslation } from '../i18n/i18n.js';
import { ageText, lineCountText } from '../widgets/kitchen-texts.js';

// White text on it reads at about 6:1.
const FIRE_COLOR = '#B23C00';

// Printed, the screen is a kitchen ticket: the order alone in large type, without the bars,
// buttons and checkboxes, and without the scrolling box, so that every line is on paper.
const PRINT_STYLES = {
  '@media print': {
    '@page': { margin: '10mm' },
    'html, body, #root': { height: 'auto !important', overflow: 'visible !important', background: '#FFFFFF' },
    '[data-print="hide"], [data-testid="order-detail"] > header': { display: 'none !important' },
    '[data-testid="order-detail"]': {
      height: 'auto !important',
      display: 'block !important',
      color: '#000000',
    },
    '[data-testid="detail-items"]': { overflow: 'visible !important', flex: 'none !important' },
    '[data-print="ticket"]': { fontSize: '16pt', color: '#000000', background: '#FFFFFF' },
    // Its white text needs its red on paper too, where backgrounds are left out by default.
    '[data-print="ticket"] [data-testid="allergy-band"]': {
      printColorAdjust: 'exact',
      WebkitPrintColorAdjust: 'exact',
    },
    '[data-print="ticket"] .MuiTypography-root': { fontSize: '16pt', color: '#000000' },
    '[data-print="ticket"] [data-testid="item-name"]': { fontSize: '20pt' },
    '[data-print="ticket"] [data-testid="detail-order-number"]': { fontSize: '24pt' },
  },
} as const;

const HOME = '/home';
/**
 * Used until a settings snapshot exists. Taken from the settings registry, so they cannot drift
 * from the defaults declared there.
 */
const DEFAULT_THRESHOLDS = {
  greenThreshold: SETTINGS.green_threshold.defaultValue,
  yellowThreshold: SETTINGS.yellow_threshold.defaultValue,
};
// The bottom actions' row: a touch-sized button and its padding; the undo bar floats above it.
const DETAIL_ACTIONS_HEIGHT = 73;

/**
 * One order on a full page: its number, time, customer and age, every item by category
 * (never merged) with a checkbox to tick it, and at the bottom Back, Complete Order, RUSH ON/OFF,
 * HOLD or FIRE, and Undo tick, which takes back the last tick made here.
 * Looks the order up again whenever the order store changes.
 */
export function OrderDetailScreen({ orderId }: { orderId: string }): ReactElement {
  const { t } = useTranslation('detail');
  const lookup = useOrderById(orderId);
  // The header and the undo bar are there in all three lookup states. While an answer is pending
  // the middle stays blank, so a slow lookup does not flash the 'not found' text.
  return (
    <Box data-testid="order-detail" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <GlobalStyles styles={PRINT_STYLES} />
      <ScreenHeader>
        <IconButton aria-label={t('back')} onClick={close}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: '1.35rem', fontWeight: 500, flex: 1 }} noWrap>
          {t('title', { orderId })}
        </Typography>
        <IconButton
          aria-label={t('print')}
          onClick={() => {
            window.print();
          }}
        >
          <PrintIcon />
        </IconButton>
      </ScreenHeader>
      {lookup.state === 'found' ? (
        <OrderBody order={lookup.order} />
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          {lookup.state === 'missing' && <Typography sx={{ fontSize: '1.1rem' }}>{t('notFound')}</Typography>}
        </Box>
      )}
      <UndoBar position="fixed" bottom={DETAIL_ACTIONS_HEIGHT + 12} />
    </Box>
  );
}

/**
 * The way off the page shared by both back buttons, by completion, and by a hold or fire from
 * button or key. It uses nothing of a component, so it can stand outside them and be passed as a
 * handler as it is.
 */
function close(): void {
  goBack(HOME);
}

type Lookup = { state: 'looking' } | { state: 'missing' } | { state: 'found'; order: Order };

// The screen mirrors only the open orders; one that has been completed meanwhile is asked
// of the order store, which still holds it, at each of its changes.
function useOrderById(orderId: string): Lookup {
  const store = useOrderStore();
  // An open order is read straight from the store at each render, so changes made on other screens
  // show here without a lookup.
  const open = store?.activeOrders.find((order) => order.orderId === orderId) ?? null;
  // The revision is a dependency of the effect below, which is what repeats the question at each
  // change of the store. It is -1 while there is no store, when nothing is asked.
  const revision = store?.revision ?? -1;
  // Keeps the order ID beside the answer, so that the answer for one order is not shown under
  // another after orderId changes.
  const [asked, setAsked] = useState<{ orderId: string; revision: number; order: Order | null } | null>(null);
  const needsAsking = store !== null && open === null;
  useEffect(() => {
    if (!needsAsking) {
      return undefined;
    }
    // Each run of the effect has its own flag. When the order ID or the revision changes, or the
    // screen goes, the cleanup clears it and a late answer is ignored; otherwise a slow answer for
    // revision 5 could overwrite the one for revision 6.
    let current = true;
    call('getOrderById', orderId)
      .then((json) => {
        if (current) {
          // The call delivers plain JSON, so the order is rebuilt as an Order, whose methods, such
          // as age, the header uses. A null answer is kept as null and ends as 'missing'.
          setAsked({
            orderId,
            revision,
            order: json === null ? null : Order.fromJson(json as unknown as JsonObject),
          });
        }
      })
      .catch((error: unknown) => {
        // A failed lookup is logged and then treated like an order that was not found, so the page
        // does not stay blank.
        logProblem(
          `Error looking up order ${orderId}: ${error instanceof Error ? error.message : String(error)}`,
        );
        if (current) {
          setAsked({ orderId, revision, order: null });
        }
      });
    return () => {
      current = false;
    };
  }, [needsAsking, orderId, revision]);
  // The open order is tested first because it is live, while an earlier answer may be out of date.
  // A completed order that is opened again therefore switches back to the store's copy.
  if (open !== null) {
    return { state: 'found', order: open };
  }
  if (store === null) {
    return { state: 'missing' };
  }
  // Compares the ID and not the revision: while a newer answer is on its way, the previous one for
  // the same order stays on show instead of the page going blank at each store change.
  if (asked === null || asked.orderId !== orderId) {
    return { state: 'looking' };
  }
  return asked.order === null ? { state: 'missing' } : { state: 'found', order: asked.order };
}

// The settings are read without subscribing: a change shows at the next change of the store.
function useCurrentSettings(): SettingsSnapshot | null {
  return useBridgeClient().getState().snapshot?.settings ?? null;
}

function OrderBody({ order }: { order: Order }): ReactElement {
  // The last tick made here, for Undo tick; forgotten with the screen.
  const [lastTick, setLastTick] = useState<DetailTick | null>(null);
  const tick = (item: OrderItem): void => {
    // Notes the line as it stands in this render, before the tick is sent. One tick is remembered:
    // ticking a second line replaces the first, and undo then reaches just the second.
    setLastTick(tickOf(order, item));
    tickItem(order, item.id);
  };
  const settings = useCurrentSettings();
  const use24HourFormat = settings?.use24HourFormat ?? false;
  const filter = {
    modifierGroupFilterIds: settings?.modifierGroupFilterIds ?? '',
    modifierGroupFilterType: settings?.modifierGroupFilterType ?? 'none',
  };
  const categories = OrderCategory.categorizeItems(order.items);
  const dark = useTheme().palette.mode === 'dark';
  const band = dark ? '#2A2F35' : '#EEEEEE';
  // One matcher is made per render and handed to all tiles, which use it to mark single notes and
  // modifiers. The band's text is worked out from the whole order with the same keywords, so both
  // follow one setting.
  const allergens = allergenMatcherFor(settings?.allergenKeywords ?? '');
  const allergyText = orderAllergyText(order.items, settings?.allergenKeywords ?? '');
  // With display set to contents the ticket wrapper has no box of its own. The print styles can
  // address it, yet header, band and item list still take part in the page's flex column; inside
  // an ordinary box the list would no longer get the remaining height to scroll in.
  return (
    <>
      <Box data-print="ticket" sx={{ display: 'contents' }}>
        <OrderHeader order={order} use24HourFormat={use24HourFormat} band={band} />
        {allergyText !== null && (
          <AllergyBand
            text={allergyText}
            fontSize={18}
            iconSize={24}
            sx={{ gap: 1, px: 2, py: 1, flexShrink: 0 }}
          />
        )}
        <Box data-testid="detail-items" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {categories.map((category, index) => (
            <Box key={`${category.name}-${index}`} data-testid="detail-category">
              <Box sx={{ bgcolor: band, px: 2, py: 1, fontWeight: 700, fontSize: 16 }}>{category.name}</Box>
              {category.items.map((item) => (
                <OrderItemTile
                  key={item.id}
                  item={item}
                  filter={filter}
                  allergens={allergens}
                  onTick={tick}
                />
              ))}
            </Box>
          ))}
        </Box>
      </Box>
      <BottomActions
        order={order}
        tickToUndo={tickToUndo(lastTick, order)}
        onUndoTick={(item) => {
          // Forgets the tick first and calls tickItem directly, not tick, so that the undo is not
          // itself remembered as a tick to undo. tickItem takes no target state: the same call
          // that ticked the line turns it back.
          setLastTick(null);
          tickItem(order, item.id);
        }}
      />
    </>
  );
}

function OrderHeader({
  order,
  use24HourFormat,
  band,
}: {
  order: Order;
  use24HourFormat: boolean;
  band: string;
}): ReactElement {
  const { t } = useTranslation('detail');
  // Red when its card is: by the order's own thresholds (its dining option's, else the two).
  const settings = useCurrentSettings();
  // The lead minutes serve twice: they go into the age below as well as into the colour, so the
  // text and the red of a scheduled order are worked out with the same lead.
  const thresholds = {
    greenThreshold: settings?.greenThreshold ?? DEFAULT_THRESHOLDS.greenThreshold,
    yellowThreshold: settings?.yellowThreshold ?? DEFAULT_THRESHOLDS.yellowThreshold,
    thresholdsByDiningOption: settings?.thresholdsByDiningOption ?? '',
    scheduledLeadMinutes: settings?.scheduledLeadMinutes ?? DEFAULT_LEAD_MINUTES,
  };
  // The age keeps counting while the screen is open, from the firing as on its card.
  const age = useSecondTick((now) =>
    ageText(order.age(DateTime.fromEpochMilliseconds(now, false), thresholds.scheduledLeadMinutes)),
  );
  // Asks the function that colours the card and compares the answer with its red, so the header
  // needs no limits of its own and a change to the colour rule reaches both.
  const late = useSecondTick(
    (now) =>
      OrderColorUtils.getOrderCardColor(order, thresholds, DateTime.fromEpochMilliseconds(now, false)) ===
      RED_ORDER_COLOR,
  );
  const name = order.customer.name;
  const table = tableText(order);
  return (
    <Box data-testid="detail-header" sx={{ bgcolor: band, px: 2, py: 1.5, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
        <Typography data-testid="detail-order-number" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          {t('kitchen:orderNumber', { orderId: order.orderId })}{' '}
          {order.isRush && (
            <CardBadge
              text={t('kitchen:card.rush')}
              color={RUSH_MARK_COLOR}
              testId="rush-badge"
              scale={1.2}
            />
          )}
        </Typography>
        <Typography data-testid="detail-time">
          {t('time', { time: orderTimeText(order.timestamp, use24HourFormat) })}
        </Typography>
      </Box>
      <Typography>{t('customer', { name: name === null || name === '' ? t('guest') : name })}</Typography>
      {table !== null && (
        <Typography data-testid="detail-table" sx={{ fontWeight: 700 }}>
          {t('table', { table })}
        </Typography>
      )}
      <Typography data-testid="detail-dining" sx={{ fontWeight: 700 }}>
        {order.diningOption}
      </Typography>
      <Typography
        data-testid="detail-age"
        sx={{ fontWeight: 700, color: late ? LATE_TEXT_COLOR : 'text.primary' }}
      >
        {t('age', { age })}
      </Typography>
      <Typography data-testid="detail-count">{lineCountText(order)}</Typography>
    </Box>
  );
}

function OrderItemTile({
  item,
  filter,
  allergens,
  onTick,
}: {
  item: OrderItem;
  filter: { modifierGroupFilterIds: string; modifierGroupFilterType: string };
  allergens: AllergenMatcher;
  onTick: (item: OrderItem) => void;
}): ReactElement {
  const { t } = useTranslation('detail');
  // Groups left out by the modifier filter are missing from the page and so from the printed
  // ticket too, and no allergen mark can show on them in this tile.
  const groups = modifierGroupsToShow(item, filter);
  const tint = ALLERGEN_TINT[useTheme().palette.mode === 'dark' ? 'dark' : 'light'];
  // A cancelled line no longer needs the warning.
  const allergenSx = (text: string) =>
    !item.isCanceled && allergens.match(text).length > 0
      ? { fontWeight: 700, color: tint.color, bgcolor: tint.background, borderRadius: 0.5, px: 0.5 }
      : {};
  // Cancelled is tested first: a line that is both done and cancelled carries the cancelled label,
  // not the done one.
  const status = item.isCanceled
    ? { label: t('kitchen:status.canceled'), color: CANCELED_COLOR }
    : item.isCompleted
      ? { label: t('kitchen:status.done'), color: DONE_COLOR }
      : null;
  // Either state strikes through the name. The note is struck only when the line is cancelled, and
  // the modifiers not at all.
  const struck = item.isCompleted || item.isCanceled;
  return (
    <Box
      data-testid="detail-item"
      data-item-id={item.id}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        px: 1,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Checkbox
        data-print="hide"
        checked={item.isCompleted}
        disabled={item.isCanceled}
        onChange={() => {
          // The box is controlled by item.isCompleted, so the click itself does not move the mark;
          // it follows when the changed order arrives. The same call serves for ticking and
          // unticking.
          onTick(item);
        }}
        slotProps={{ input: { 'aria-label': item.name } }}
        sx={{ width: 48, height: 48, '& .MuiSvgIcon-root': { fontSize: 28 } }}
      />
      <Box sx={{ flex: 1, minWidth: 0, pt: 1.25 }}>
        <Typography
          data-testid="item-name"
          sx={{
            fontWeight: 700,
            fontSize: 17,
            textDecoration: struck ? 'line-through' : 'none',
            color: item.isCanceled ? 'error.main' : 'text.primary',
          }}
        >
          {item.name}
        </Typography>
        {item.notes !== '' && (
          <Typography
            data-testid="detail-note"
            sx={{
              color: 'text.secondary',
              fontStyle: 'italic',
              textDecoration: item.isCanceled ? 'line-through' : 'none',
              ...allergenSx(item.notes),
            }}
          >
            {item.notes}
          </Typography>
        )}
        {groups.length > 0 && (
          <Box data-testid="detail-modifiers" sx={{ mt: 0.5 }}>
            {groups.map((group, index) => (
              <Fragment key={`${group.name}-${index}`}>
                {index > 0 && <Divider sx={{ my: 0.75 }} />}
                {group.name !== '' && (
                  <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>
                    {group.name}
                  </Typography>
                )}
                {group.modifiers.map((modifier, modifierIndex) => (
                  <Typography
                    key={`${modifier.id}-${modifierIndex}`}
                    data-testid="detail-modifier"
                    sx={{ fontWeight: 500, pl: 1.5, ...allergenSx(modifier.name) }}
                  >
                    {modifier.name}
                  </Typography>
                ))}
              </Fragment>
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 1.25, flexShrink: 0, pr: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{t('quantity', { quantity: item.quantity })}</Typography>
        {/* An open line needs no label: its empty box says it. */}
        {status !== null && <ItemStatusLabel label={status.label} color={status.color} fontSize={12} />}
      </Box>
    </Box>
  );
}

// HOLD on an open order on the grid, FIRE on a held one or a scheduled one still waiting; a
// scheduled order's time coming turns FIRE into HOLD while the screen is open. Either says so
// in a short message and takes the cook back to the grid, where the order now is or is not.
function HoldFireButton({ order, style }: { order: Order; style: object }): ReactElement | null {
  const { t } = useTranslation('detail');
  // The choice is worked out again as the clock ticks, with the lead minutes read at that moment.
  // On 'none' the order offers neither action and the button is left out of the row.
  const choice = useSecondTick((now) => holdFireChoice(order, now, currentLeadMinutes()) ?? 'none');
  if (choice === 'none') {
    return null;
  }
  return (
    <Button
      variant="contained"
      data-testid={choice === 'hold' ? 'hold-button' : 'fire-button'}
      startIcon={choice === 'hold' ? <PauseIcon /> : <LocalFireDepartmentIcon />}
      onClick={() => {
        // Acts on the choice drawn on the button, with the time of the service clock. The page
        // closes when the function returns true; otherwise it stays, and the cook still has the
        // order in view.
        if (holdOrFireAndConfirm(order, choice, serviceNow())) {
          close();
        }
      }}
      sx={{
        ...style,
        ...(choice === 'fire'
          ? { bgcolor: FIRE_COLOR, '&:hover': { bgcolor: '#8C3100' } }
          : { bgcolor: '#616161', '&:hover': { bgcolor: '#424242' } }),
      }}
    >
      {choice === 'hold' ? t('hold') : t('fire')}
    </Button>
  );
}

// A completed order the guests still see as Ready.
function ClearFromPickupButton({ orderId, style }: { orderId: string; style: object }): ReactElement | null {
  const { t } = useTranslation('detail');
  if (!useOnPickupBoard(orderId)) {
    return null;
  }
  return (
    <Button
      variant="contained"
      data-testid="clear-from-pickup"
      onClick={() => {
        // The page stays open after this, unlike after completion. Nothing waits for the answer;
        // the button goes away once useOnPickupBoard reports the order gone from the board.
        callAndForget('clearFromPickup', orderId);
      }}
      sx={{ ...style, bgcolor: '#616161', '&:hover': { bgcolor: '#424242' } }}
    >
      {t('clearFromPickup')}
    </Button>
  );
}

// R, H and F (or what `bump_keys` gives them) on the order on show, not while a dialog or a
// field has the keys.
function useDetailKeys(order: Order): void {
  const keys = useBumpKeys();
  const onKeyDown = (event: KeyboardEvent): void => {
    // Each test leaves a key press to something else or drops it. A held-down R would otherwise
    // flip rush over and over; Ctrl or Cmd combinations such as reload and find belong to the
    // browser; a completed order takes none of these keys; and an open dialog or a focused field
    // has the keyboard to itself.
    if (
      event.defaultPrevented ||
      event.repeat ||
      event.altKey ||
      event.ctrlKey ||
      event.metaKey ||
      order.isCompleted ||
      document.querySelector('[role="dialog"], [role="alertdialog"]') !== null ||
      (event.target instanceof Element &&
        event.target.closest('input, textarea, select, [contenteditable="true"]') !== null)
    ) {
      return;
    }
    const action = bumpActionOf(keys, event.key, ['rush', 'hold', 'fire']);
    if (action === 'rush') {
      event.preventDefault();
      callAndForget('setOrderRush', order.orderId, !order.isRush);
    } else if (action !== null) {
      event.preventDefault();
      // The key is not compared with the choice the button offers: holdOrFireAndConfirm decides,
      // and the page stays when it returns false. The browser's default is prevented in both
      // cases.
      if (holdOrFireAndConfirm(order, action, serviceNow())) {
        close();
      }
    }
  };
  useWindowKeyDown(onKeyDown);
}

/**
 * The prop is renamed to lineToUndo on arrival because tickToUndo is also the name of the imported
 * function, which it would hide. Null means there is nothing to undo and disables that button.
 */
function BottomActions({
  order,
  tickToUndo: lineToUndo,
  onUndoTick,
}: {
  order: Order;
  tickToUndo: OrderItem | null;
  onUndoTick: (item: OrderItem) => void;
}): ReactElement {
  const { t } = useTranslation('detail');
  // Listening here ties the keys to this row: they work while an order is found and stop when the
  // page closes or has no order to show.
  useDetailKeys(order);
  // Five fit side by side from 960 px; narrower, they wrap.
  const button = { color: '#FFFFFF', px: 4, minWidth: 160, fontSize: 16 };
  // The rush toggle and the pickup button exclude each other, one needing an open order and the
  // other a completed one. The hold or fire button decides for itself whether it appears.
  return (
    <Box
      data-testid="detail-actions"
      {...KEEP_CLEAR}
      data-print="hide"
      sx={{
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        py: 1.5,
        borderTop: 1,
        borderColor: 'divider',
        flexShrink: 0,
      }}
    >
      <Button
        variant="contained"
        startIcon={<ArrowBackIcon />}
        onClick={close}
        sx={{ ...button, bgcolor: '#616161', '&:hover': { bgcolor: '#424242' } }}
      >
        {t('back')}
      </Button>
      <Button
        variant="contained"
        startIcon={<CheckIcon />}
        onClick={() => {
          // Noted before the command goes out, while the order passed in is still the one drawn
          // here. The command is not awaited: the page closes at once, and a failure does not
          // bring it back.
          noteOrderCompletion(order);
          callAndForget('markOrderAsCompleted', order.orderId);
          close();
        }}
        sx={{ ...button, bgcolor: DONE_COLOR, '&:hover': { bgcolor: '#1B5E20' } }}
      >
        {t('completeOrder')}
      </Button>
      {!order.isCompleted && (
        <Button
          variant="contained"
          aria-pressed={order.isRush}
          data-testid="rush-toggle"
          onClick={() => {
            // Sends the state wanted, the opposite of what is on show. The page stays open, and
            // label, colour and aria-pressed change once the order comes back with its new rush
            // mark.
            callAndForget('setOrderRush', order.orderId, !order.isRush);
          }}
          sx={{
            ...button,
            ...(order.isRush
              ? { bgcolor: RUSH_MARK_COLOR, '&:hover': { bgcolor: '#7F0000' } }
              : { bgcolor: '#616161', '&:hover': { bgcolor: '#424242' } }),
          }}
        >
          {order.isRush ? t('rushOn') : t('rushOff')}
        </Button>
      )}
      <HoldFireButton order={order} style={button} />
      {order.isCompleted && <ClearFromPickupButton orderId={order.orderId} style={button} />}
      {/* Back closes the screen; this one takes back what the cook last ticked here. */}
      <Button
        variant="contained"
        startIcon={<UndoIcon />}
        disabled={lineToUndo === null}
        onClick={() => {
          if (lineToUndo !== null) {
            onUndoTick(lineToUndo);
          }
        }}
        sx={{ ...button, bgcolor: '#616161', '&:hover': { bgcolor: '#424242' } }}
      >
        {t('undoTick')}
      </Button>
    </Box>
  );
}
