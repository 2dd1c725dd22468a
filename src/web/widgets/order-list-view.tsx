import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { memo, useMemo } from 'react';
import type { ReactElement } from 'react';
import type { SettingsSnapshot } from '../../shared/bridge/protocol.js';
import { DateTime } from '../../shared/models/date-time.js';
import { OrderCategory } from '../../shared/models/order-category.js';
import type { Order, OrderItem } from '../../shared/models/order.js';
import { OrderColorUtils } from '../../shared/utils/order-color-utils.js';
import { useSettings } from '../state/kitchen-state.js';
import { completeOrderHere, tickItem, useCompleteLabel } from '../state/screen-station.js';
import { useNow } from '../state/second-tick.js';
import { useCancelItemDialog } from './cancel-item-dialog.js';
import { allergenMatcherFor, orderAllergyText } from './card-marks.js';
import {
  CANCELED_COLOR,
  cssColor,
  DONE_COLOR,
  itemStatus,
  listTitle,
  modifierGroupsToShow,
  orderTimeText,
  tableText,
  toggleItemId,
} from './order-display.js';
import type { ModifierFilter } from './order-display.js';
import { CANCELED_ROW_TINT, ItemNote, ItemStatusLabel, ModifierBoxes } from './order-item-parts.js';
import { orderSignature } from './order-signature.js';
import { CANCELED_TEXT_COLOR } from '../theme.js';
import { AllergyBand } from './allergy-band.js';
import { COMPLETE_COLOR, UNDO_COLOR } from './order-card.js';
import { CardBadge } from './card/card-badge.js';
import { RUSH_MARK_COLOR } from './card/card-colors.js';
import { t, useTranslation } from '../i18n/i18n.js';
import { ageText, lineCountText } from './kitchen-texts.js';

/** Width of the complete button at the end of an order's header line. */
export const LIST_BUTTON_WIDTH = 190;
/** The height a list block is taken to have until it is first drawn. */
export const UNDRAWN_BLOCK_HEIGHT = 180;
/** Amber of the disc behind a quantity of 2 or more. */
export const QUANTITY_DISC_COLOR = '#FFC107';

/**
 * The list-mode body of the active orders: one block per order in the store's order, a header
 * line in the order's age colour above its item rows, which tick on a tap anywhere on the row.
 * Item rows follow the font size factor; the header line keeps its sizes.
 */
export function OrderListView({ orders }: { orders: readonly Order[] }): ReactElement {
  const { i18n } = useTranslation();
  const settings = useSettings();
  const rowSettings = useRowSettings(settings);
  const [openCancelDialog, cancelDialog] = useCancelItemDialog('list');
  // Built again at every tick of the shared clock, and every header's age and colour are of
  // that one moment.
  const now = DateTime.fromEpochMilliseconds(useNow(), false);
  return (
    <Box data-testid="order-list" sx={{ height: '100%', overflowY: 'auto', p: 1.5 }}>
      {orders.map((order) => (
        <OrderBlock
          key={order.orderId}
          order={order}
          elapsed={ageText(order.age(now, settings.scheduledLeadMinutes))}
          background={OrderColorUtils.getOrderCardColor(order, settings, now)}
          use24HourFormat={settings.use24HourFormat}
          rowSettings={rowSettings}
          onCancel={openCancelDialog}
          language={i18n.language}
        />
      ))}
      {cancelDialog}
    </Box>
  );
}

interface OrderBlockProps {
  order: Order;
  /** The order's age at this build, as shown. */
  elapsed: string;
  /** The header's age colour at this build. */
  background: number;
  use24HourFormat: boolean;
  rowSettings: RowSettings;
  onCancel: (order: Order, item: OrderItem) => void;
  /** The language shown: the block is drawn again in another. */
  language: string;
}

// The list is built again every second; a block draws again only when what it shows
// has changed: its age text or colour (after the first minute, once a minute), the order, or
// the settings it reads. A busy kitchen's list would otherwise redraw every block each second.
const OrderBlock = memo(
  function OrderBlock({
    order,
    elapsed,
    background,
    use24HourFormat,
    rowSettings,
    onCancel,
    language,
  }: OrderBlockProps): ReactElement {
    return (
      <Paper
        elevation={2}
        data-testid="list-order"
        data-order-id={order.orderId}
        sx={{
          mb: 1.5,
          overflow: 'hidden',
          borderRadius: 2,
          // Blocks scrolled out of view are not laid out or painted; until a block has been
          // drawn once, it holds the height of a small order.
          contentVisibility: 'auto',
          containIntrinsicSize: `auto ${UNDRAWN_BLOCK_HEIGHT}px`,
        }}
      >
        <HeaderLine
          order={order}
          elapsed={elapsed}
          background={background}
          use24HourFormat={use24HourFormat}
        />
        <OrderAllergyBand order={order} allergenKeywords={rowSettings.allergenKeywords} />
        <OrderItemRows order={order} settings={rowSettings} onCancel={onCancel} language={language} />
      </Paper>
    );
  },
  (previous, next) =>
    previous.elapsed === next.elapsed &&
    previous.background === next.background &&
    previous.use24HourFormat === next.use24HourFormat &&
    previous.rowSettings === next.rowSettings &&
    previous.onCancel === next.onCancel &&
    previous.language === next.language &&
    (previous.order === next.order || orderSignature(previous.order) === orderSignature(next.order)),
);

/** What the item rows read of the settings. */
interface RowSettings extends ModifierFilter {
  readonly mergeSimilarItems: boolean;
  readonly fontSizeFactor: number;
  readonly allergenKeywords: string;
}

function useRowSettings(settings: SettingsSnapshot): RowSettings {
  const {
    mergeSimilarItems,
    fontSizeFactor,
    modifierGroupFilterIds,
    modifierGroupFilterType,
    allergenKeywords,
  } = settings;
  return useMemo(
    () => ({
      mergeSimilarItems,
      fontSizeFactor,
      modifierGroupFilterIds,
      modifierGroupFilterType,
      allergenKeywords,
    }),
    [mergeSimilarItems, fontSizeFactor, modifierGroupFilterIds, modifierGroupFilterType, allergenKeywords],
  );
}

/** The red band under the header line of an order whose notes or modifiers name an allergen. */
function OrderAllergyBand({
  order,
  allergenKeywords,
}: {
  order: Order;
  allergenKeywords: string;
}): ReactElement | null {
  const text = orderAllergyText(order.items, allergenKeywords);
  if (text === null) {
    return null;
  }
  return <AllergyBand text={text} fontSize={16} iconSize={22} sx={{ gap: 1, px: 2, py: 0.75 }} />;
}

interface OrderItemRowsProps {
  order: Order;
  settings: RowSettings;
  onCancel: (order: Order, item: OrderItem) => void;
  language: string;
}

// A block that draws again for its age draws its rows again only when the order or the
// settings they read have changed.
const OrderItemRows = memo(
  function OrderItemRows({ order, settings, onCancel }: OrderItemRowsProps): ReactElement {
    const categories = OrderCategory.categorizeItems(order.items, {
      mergeSimilarItems: settings.mergeSimilarItems,
    });
    return (
      <>
        {categories.map((category, categoryIndex) => (
          <Box key={`${category.name}-${categoryIndex}`}>
            {category.items.map((item) => (
              <ItemRow key={item.id} order={order} item={item} settings={settings} onCancel={onCancel} />
            ))}
          </Box>
        ))}
      </>
    );
  },
  (previous, next) =>
    previous.settings === next.settings &&
    previous.onCancel === next.onCancel &&
    previous.language === next.language &&
    (previous.order === next.order || orderSignature(previous.order) === orderSignature(next.order)),
);

function HeaderLine({
  order,
  elapsed,
  background,
  use24HourFormat,
}: {
  order: Order;
  elapsed: string;
  background: number;
  use24HourFormat: boolean;
}): ReactElement {
  const foreground = cssColor(OrderColorUtils.getTextColorForBackground(background));
  const completeLabel = useCompleteLabel();
  const table = tableText(order);
  // The title keeps to one line; the other parts wrap rather than lose their ends.
  const part = (share: number, fontSize: number, oneLine = false) => ({
    flex: `${share} 1 0`,
    minWidth: 0,
    fontSize,
    ...(oneLine ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
  });
  return (
    <Box
      data-testid="list-order-header"
      sx={{
        bgcolor: cssColor(background),
        color: foreground,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        pl: 2,
        pr: 1,
        py: 1,
      }}
    >
      {table !== null && (
        <Box
          data-testid="list-order-table"
          sx={{ bgcolor: '#FFFFFF', color: '#000000', borderRadius: 1, px: 0.75, mr: -1, fontSize: 18 }}
        >
          {table}
        </Box>
      )}
      {order.isRush && (
        <CardBadge text={t('kitchen:card.rush')} color={RUSH_MARK_COLOR} testId="rush-badge" scale={1.2} />
      )}
      <Box data-testid="list-order-title" sx={part(3, 18, true)}>
        {listTitle(order)}
      </Box>
      <Box sx={part(2, 15)}>
        {t('kitchen:list.ordered', { time: orderTimeText(order.timestamp, use24HourFormat) })}
      </Box>
      <Box data-testid="list-order-elapsed" sx={part(2, 15)}>
        {t('kitchen:list.elapsed', { age: elapsed })}
      </Box>
      <Box data-testid="list-order-count" sx={part(2, 15)}>
        {lineCountText(order)}
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={() => {
          completeOrderHere(order);
        }}
        sx={{
          width: LIST_BUTTON_WIDTH,
          flexShrink: 0,
          fontSize: 15,
          fontWeight: 700,
          bgcolor: order.isCompleted ? UNDO_COLOR : COMPLETE_COLOR,
          color: '#FFFFFF',
          '&:hover': { bgcolor: order.isCompleted ? '#424242' : '#1976D2' },
        }}
      >
        {order.isCompleted ? t('kitchen:card.undo') : completeLabel}
      </Button>
    </Box>
  );
}

function ItemRow({
  order,
  item,
  settings,
  onCancel,
}: {
  order: Order;
  item: OrderItem;
  settings: RowSettings;
  onCancel: (order: Order, item: OrderItem) => void;
}): ReactElement {
  const f = settings.fontSizeFactor;
  const status = itemStatus(item);
  const toggle = (): void => {
    if (!item.isCanceled) {
      tickItem(order, toggleItemId(item));
    }
  };
  const nameColor = item.isCanceled ? CANCELED_TEXT_COLOR : 'text.primary';
  const disc = item.quantity >= 2 && !item.isCanceled;
  let icon: ReactElement;
  if (item.isCanceled) {
    icon = (
      <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <CancelIcon sx={{ color: CANCELED_COLOR, fontSize: 28 }} />
      </Box>
    );
  } else if (item.isCompleted) {
    icon = (
      <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <CheckCircleIcon sx={{ color: DONE_COLOR, fontSize: 28 }} />
      </Box>
    );
  } else {
    icon = (
      <IconButton
        aria-label={t('kitchen:card.markDone', { name: item.name })}
        onClick={(event) => {
          event.stopPropagation();
          toggle();
        }}
        sx={{ flexShrink: 0 }}
      >
        <CheckCircleOutlineIcon sx={{ color: '#9E9E9E', fontSize: 28 }} />
      </IconButton>
    );
  }
  return (
    <Box
      data-testid="list-item"
      data-item-id={item.id}
      onClick={toggle}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 0.75,
        minHeight: 56,
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: item.isCanceled ? CANCELED_ROW_TINT : 'transparent',
        cursor: item.isCanceled ? 'default' : 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {icon}
      <Box
        data-testid="item-quantity"
        sx={{
          flexShrink: 0,
          minWidth: 34 * f,
          height: 34 * f,
          mt: `${(48 - 34 * f) / 2}px`,
          px: disc ? 0.75 : 0,
          borderRadius: 999,
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          fontSize: 15 * f,
          bgcolor: disc ? QUANTITY_DISC_COLOR : 'transparent',
          color: disc ? '#000000' : nameColor,
          textDecoration: item.isCanceled ? 'line-through' : 'none',
        }}
      >
        {item.quantity}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pt: `${Math.max(0, (48 - 15 * f * 1.4) / 2)}px` }}>
        <Box
          data-testid="item-name"
          sx={{
            fontWeight: 700,
            fontSize: 15 * f,
            lineHeight: 1.4,
            color: nameColor,
            textDecoration: item.isCanceled || item.isCompleted ? 'line-through' : 'none',
            overflowWrap: 'anywhere',
          }}
        >
          {item.name}
        </Box>
        <ModifierBoxes
          groups={modifierGroupsToShow(item, settings)}
          tone={item.isCanceled ? 'canceled' : 'open'}
          joined
          scale={f}
          allergens={allergenMatcherFor(settings.allergenKeywords)}
        />
        <ItemNote
          notes={item.notes}
          canceled={item.isCanceled}
          color="text.secondary"
          fontSize={14 * f}
          allergens={allergenMatcherFor(settings.allergenKeywords)}
        />
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 0.5,
          flexShrink: 0,
          pt: 1,
        }}
      >
        {/* An open line needs no label: its open circle says it. */}
        {status.kind !== 'preparing' && (
          <ItemStatusLabel label={status.label} color={status.color} fontSize={12 * f} />
        )}
        {!item.isCanceled && (
          <IconButton
            aria-label={t('kitchen:list.cancelItem', { name: item.name })}
            onClick={(event) => {
              event.stopPropagation();
              onCancel(order, item);
            }}
            sx={{ color: CANCELED_COLOR }}
          >
            <CloseIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
