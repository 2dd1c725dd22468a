import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import PrintIcon from '@mui/icons-material/Print';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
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
import { ageInWholeMinutes } from '../../shared/utils/order-color-utils.js';
import { logProblem } from '../platform/log.js';
import { bridgeClient, call, callAndForget, useOrderStore } from '../state/kitchen-state.js';
import { tickItem } from '../state/screen-station.js';
import { goBack } from '../state/navigation.js';
import { noteOrderCompletion } from '../state/screen-completions.js';
import { useSecondTick } from '../state/second-tick.js';
import { LATE_TEXT_COLOR } from '../theme.js';
import {
  DONE_COLOR,
  modifierGroupsToShow,
  orderTimeText,
  PREPARING_COLOR,
} from '../widgets/order-display.js';
import { ItemStatusLabel } from '../widgets/order-item-parts.js';
import { ScreenHeader } from '../widgets/screen-header.js';
import { UndoBar } from '../widgets/undo-bar.js';

/** Past this age in whole minutes the detail screen shows the age in red, whatever the settings. */
export const DETAIL_AGE_LIMIT_MINUTES = 15;

const HOME = '/home';
// The bottom actions' row: a touch-sized button and its padding; the undo bar floats above it.
const DETAIL_ACTIONS_HEIGHT = 73;

/**
 * One order on a full page: its number, time, customer and age, every item by category
 * (never merged) with a checkbox to tick it, and Back, Complete Order and Undo at the bottom.
 * Looks the order up again whenever the order store changes.
 */
export function OrderDetailScreen({ orderId }: { orderId: string }): ReactElement {
  const lookup = useOrderById(orderId);
  return (
    <Box data-testid="order-detail" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenHeader>
        <IconButton aria-label="Back" onClick={close}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: '1.35rem', fontWeight: 500, flex: 1 }} noWrap>
          {`Order Details #${orderId}`}
        </Typography>
        {/* Printing has no action on this display. */}
        <IconButton aria-label="Print">
          <PrintIcon />
        </IconButton>
      </ScreenHeader>
      {lookup.state === 'found' ? (
        <OrderBody order={lookup.order} />
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          {lookup.state === 'missing' && <Typography sx={{ fontSize: '1.1rem' }}>Order not found</Typography>}
        </Box>
      )}
      <UndoBar position="fixed" bottom={DETAIL_ACTIONS_HEIGHT + 12} />
    </Box>
  );
}

function close(): void {
  goBack(HOME);
}

type Lookup = { state: 'looking' } | { state: 'missing' } | { state: 'found'; order: Order };

// The screen mirrors only the open orders; one that has been completed meanwhile is asked
// of the order store, which still holds it, at each of its changes.
function useOrderById(orderId: string): Lookup {
  const store = useOrderStore();
  const open = store?.activeOrders.find((order) => order.orderId === orderId) ?? null;
  const revision = store?.revision ?? -1;
  const [asked, setAsked] = useState<{ orderId: string; revision: number; order: Order | null } | null>(null);
  const needsAsking = store !== null && open === null;
  useEffect(() => {
    if (!needsAsking) {
      return undefined;
    }
    let current = true;
    call('getOrderById', orderId)
      .then((json) => {
        if (current) {
          setAsked({
            orderId,
            revision,
            order: json === null ? null : Order.fromJson(json as unknown as JsonObject),
          });
        }
      })
      .catch((error: unknown) => {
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
  if (open !== null) {
    return { state: 'found', order: open };
  }
  if (store === null) {
    return { state: 'missing' };
  }
  if (asked === null || asked.orderId !== orderId) {
    return { state: 'looking' };
  }
  return asked.order === null ? { state: 'missing' } : { state: 'found', order: asked.order };
}

// The settings are read without subscribing: a change shows at the next change of the store.
function currentSettings(): SettingsSnapshot | null {
  return bridgeClient().getState().snapshot?.settings ?? null;
}

function OrderBody({ order }: { order: Order }): ReactElement {
  const settings = currentSettings();
  const use24HourFormat = settings?.use24HourFormat ?? false;
  const filter = {
    modifierGroupFilterIds: settings?.modifierGroupFilterIds ?? '',
    modifierGroupFilterType: settings?.modifierGroupFilterType ?? 'none',
  };
  const categories = OrderCategory.categorizeItems(order.items);
  const dark = useTheme().palette.mode === 'dark';
  const band = dark ? '#2A2F35' : '#EEEEEE';
  return (
    <>
      <OrderHeader order={order} use24HourFormat={use24HourFormat} band={band} />
      <Box data-testid="detail-items" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {categories.map((category, index) => (
          <Box key={`${category.name}-${index}`} data-testid="detail-category">
            <Box sx={{ bgcolor: band, px: 2, py: 1, fontWeight: 700, fontSize: 16 }}>{category.name}</Box>
            {category.items.map((item) => (
              <OrderItemTile key={item.id} order={order} item={item} filter={filter} />
            ))}
          </Box>
        ))}
      </Box>
      <BottomActions order={order} />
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
  // The age keeps counting while the screen is open.
  const age = useSecondTick((now) => order.ageFormatted(DateTime.fromEpochMilliseconds(now, false)));
  const late = useSecondTick(
    (now) => ageInWholeMinutes(order, DateTime.fromEpochMilliseconds(now, false)) > DETAIL_AGE_LIMIT_MINUTES,
  );
  const name = order.customer.name;
  return (
    <Box data-testid="detail-header" sx={{ bgcolor: band, px: 2, py: 1.5, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>{`Order #${order.orderId}`}</Typography>
        <Typography data-testid="detail-time">{`Time: ${orderTimeText(order.timestamp, use24HourFormat)}`}</Typography>
      </Box>
      <Typography>{`Customer: ${name === null || name === '' ? 'Guest' : name}`}</Typography>
      <Typography
        data-testid="detail-age"
        sx={{ fontWeight: 700, color: late ? LATE_TEXT_COLOR : 'text.primary' }}
      >
        {`Age: ${age}`}
      </Typography>
    </Box>
  );
}

function OrderItemTile({
  order,
  item,
  filter,
}: {
  order: Order;
  item: OrderItem;
  filter: { modifierGroupFilterIds: string; modifierGroupFilterType: string };
}): ReactElement {
  const groups = modifierGroupsToShow(item, filter);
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
        checked={item.isCompleted}
        onChange={() => {
          tickItem(order, item.id);
        }}
        slotProps={{ input: { 'aria-label': item.name } }}
        sx={{ width: 48, height: 48, '& .MuiSvgIcon-root': { fontSize: 28 } }}
      />
      <Box sx={{ flex: 1, minWidth: 0, pt: 1.25 }}>
        <Typography
          data-testid="item-name"
          sx={{ fontWeight: 700, fontSize: 17, textDecoration: item.isCompleted ? 'line-through' : 'none' }}
        >
          {item.name}
        </Typography>
        {item.notes !== '' && (
          <Typography sx={{ color: 'text.secondary', fontStyle: 'italic' }}>{item.notes}</Typography>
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
                  <Typography key={`${modifier.id}-${modifierIndex}`} sx={{ fontWeight: 500, pl: 1.5 }}>
                    {modifier.name}
                  </Typography>
                ))}
              </Fragment>
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pt: 1.25, flexShrink: 0, pr: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{`Qty: ${item.quantity}`}</Typography>
        <ItemStatusLabel
          label={item.isCompleted ? 'Done' : 'Cooking'}
          color={item.isCompleted ? DONE_COLOR : PREPARING_COLOR}
          fontSize={12}
        />
      </Box>
    </Box>
  );
}

function BottomActions({ order }: { order: Order }): ReactElement {
  const button = { color: '#FFFFFF', px: 4, minWidth: 200, fontSize: 16 };
  return (
    <Box
      data-testid="detail-actions"
      sx={{
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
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
        Back
      </Button>
      <Button
        variant="contained"
        startIcon={<CheckIcon />}
        onClick={() => {
          noteOrderCompletion(order);
          callAndForget('markOrderAsCompleted', order.orderId);
          close();
        }}
        sx={{ ...button, bgcolor: DONE_COLOR, '&:hover': { bgcolor: '#1B5E20' } }}
      >
        Complete Order
      </Button>
      {/* As the app has it: Undo closes the screen like Back and leaves the order as it is. */}
      <Button
        variant="contained"
        startIcon={<UndoIcon />}
        onClick={close}
        sx={{ ...button, bgcolor: '#616161', '&:hover': { bgcolor: '#424242' } }}
      >
        Undo
      </Button>
    </Box>
  );
}
