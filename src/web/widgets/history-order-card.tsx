/*
 * Draws one history card from a segment of an order: a slate header, the segment's categories with
 * their item rows, and a foot with the pickup and RECALL buttons. The two continuation flags of
 * the segment decide whether a green label takes the place of the header or of the buttons.
 * Wording, counts and modifier boxes come from `history-card-texts.ts`, while the scheduled lead
 * time and the modifier filter are read from the settings by the parts that use them. The card
 * changes no order itself: RECALL goes to the caller, and the pickup button sends its own call.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ReceiptIcon from '@mui/icons-material/Receipt';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { ReactElement } from 'react';
import type { OrderCategory } from '../../shared/models/order-category.js';
import type { OrderSegment } from '../layout/order-segment.js';
import { CANCELLED_MARK, isCancelledOrder, orderAgeMs } from '../../shared/models/order-life.js';
import type { Order, OrderItem } from '../../shared/models/order.js';
import { useTranslation } from '../i18n/i18n.js';
import { callAndForget, useSettings } from '../state/kitchen-state.js';
import { useOnPickupBoard } from './use-on-pickup-board.js';
import { CANCELED_TEXT_COLOR } from '../theme.js';
import {
  HISTORY_SLATE,
  historyCardTitle,
  historyItemCountText,
  isRemoval,
  itemStatus,
  modifierBoxes,
} from './history-card-texts.js';
import { ageText } from './kitchen-texts.js';

// 5.1:1 on the light card, 8.2:1 on the dark one.
const CONTINUED_GREEN = { light: '#2E7D32', dark: '#81C784' } as const;
/**
 * An item note's colour in the light theme; the dark theme has a paler red, and a cancelled item's
 * text colour goes before both.
 */
const DARK_RED = '#B71C1C';

// Only while the guests see it as Ready: the kitchen takes it off the pickup screen (handed
// over early, or never to be collected) for every screen.
function ClearFromPickupButton({ order }: { order: Order }): ReactElement | null {
  // Asked before the early return below, as is the translation: React needs the same hooks in the
  // same order at each draw, whether or not the button shows.
  const shown = useOnPickupBoard(order.orderId);
  const { t } = useTranslation('history');
  if (!shown) {
    return null;
  }
  return (
    <ButtonBase
      data-testid="clear-from-pickup"
      onClick={() => {
        // The result is not waited for, and nothing here hides the button after the tap. It goes
        // once `useOnPickupBoard` gives false for this order.
        callAndForget('clearFromPickup', order.orderId);
      }}
      sx={{
        borderTop: 1,
        borderColor: 'divider',
        color: 'text.primary',
        minHeight: 48,
        width: '100%',
        fontWeight: 700,
        fontSize: '0.9rem',
        letterSpacing: '0.06em',
      }}
    >
      {t('clearFromPickup')}
    </ButtonBase>
  );
}

// The name gives way to the number: it is cut first, and the number only wraps, never cut.
function HistoryTitle({ order }: { order: Order }): ReactElement {
  // The number arrives with a leading space (" #1042"), which `pre-wrap` below keeps. As a flex
  // item of its own it would otherwise lose that space at the start of its line, and the title
  // would read "T4#1042".
  const title = historyCardTitle(order);
  return (
    <Typography
      component="div"
      data-testid="history-card-title"
      sx={{ flex: 1, minWidth: 0, display: 'flex', fontWeight: 700 }}
    >
      <Box
        component="span"
        data-testid="history-card-who"
        sx={{
          flex: '0 1 auto',
          minWidth: '1ch',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title.who}
      </Box>
      <Box
        component="span"
        data-testid="history-card-number"
        sx={{ flex: '0 0 auto', maxWidth: '100%', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
      >
        {title.number}
      </Box>
    </Typography>
  );
}

interface HistoryOrderCardProps {
  segment: OrderSegment;
  /** Called with the card's order ID; one function for every card, so cards draw only on change. */
  onRecall: (order: Order) => void;
}

/**
 * One card of a completed order in the history: a slate header with the customer, the
 * order ID, the number of lines and its age at completion; its items with their
 * status labels; and RECALL, which asks to bring the order back to the kitchen.
 */
export const HistoryOrderCard = memo(function HistoryOrderCard({
  segment,
  onRecall,
}: HistoryOrderCardProps): ReactElement {
  // The header's count and age are taken from the order, not from the categories of this segment,
  // so they do not shrink when a card holds only part of the items.
  const { order } = segment;
  // Also what draws the card again on a change of language, which `memo` would hold back while the
  // props stay the same. `HistoryTitle` and `ElapsedLine` build their texts without a translation
  // hook of their own and depend on this draw.
  const { t } = useTranslation();
  // The two flags are read separately: a segment in the middle of an order has both labels and
  // neither header nor buttons, so RECALL stands only on the segment that ends the order. The
  // index in the category keys keeps them distinct if a name comes twice.
  return (
    <Card
      elevation={3}
      data-testid="history-card"
      data-order-id={order.orderId}
      sx={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      {segment.continuedFromPrevious ? (
        <ContinuationLabel text={t('history:continuedFrom')} />
      ) : (
        <Box sx={{ bgcolor: HISTORY_SLATE, color: '#FFFFFF', px: 1.5, py: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <ReceiptIcon sx={{ fontSize: 20, flexShrink: 0 }} />
            <HistoryTitle order={order} />
          </Box>
          {/* The count shares the age's row, leaving the first to the name and the number. */}
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
            <ElapsedLine order={order} />
            <Typography noWrap sx={{ flexShrink: 0, fontSize: '0.85rem' }}>
              {historyItemCountText(order)}
            </Typography>
          </Box>
        </Box>
      )}
      {segment.categories.map((category, index) => (
        <CategoryBlock key={`${category.name}-${index}`} category={category} />
      ))}
      {segment.continuesOnNext ? (
        <ContinuationLabel text={t('history:continues')} />
      ) : (
        <>
          <ClearFromPickupButton order={order} />
          <ButtonBase
            onClick={() => {
              // The whole order goes to the caller, which decides what happens next; the card
              // keeps no state about a recall under way.
              onRecall(order);
            }}
            sx={{
              bgcolor: HISTORY_SLATE,
              color: '#FFFFFF',
              minHeight: 48,
              width: '100%',
              fontWeight: 700,
              fontSize: '1rem',
              letterSpacing: '0.06em',
            }}
          >
            {t('history:recall')}
          </ButtonBase>
        </>
      )}
    </Card>
  );
});

// The order's age at its completion, on its own clock (`order-life.ts`): its ticket time, the
// minutes its card showed at the bump, the same as in Reports and the CSV. A cancelled order
// says so.
function ElapsedLine({ order }: { order: Order }): ReactElement {
  const leadMinutes = useSettings().scheduledLeadMinutes;
  // `orderAgeMs` gives milliseconds and `ageText` takes microseconds, hence the factor: 566,000 ms
  // become 566,000,000 µs, which is 566 s and reads "9 m". Without a completion time the age is
  // taken at epoch 0, and `ageText` raises any negative age to zero.
  const age = ageText(orderAgeMs(order, order.completedAt?.epochMilliseconds ?? 0, { leadMinutes }) * 1000);
  return (
    <Typography data-testid="history-card-elapsed" sx={{ fontWeight: 700, fontSize: '0.9rem', mt: 0.25 }}>
      {isCancelledOrder(order) ? `${CANCELLED_MARK} · ${age}` : age}
    </Typography>
  );
}

function ContinuationLabel({ text }: { text: string }): ReactElement {
  return (
    <Typography
      sx={{
        textAlign: 'center',
        // The palette's mode is "light" or "dark", the same two words as the keys of
        // `CONTINUED_GREEN`, so it picks the shade directly.
        color: (theme) => CONTINUED_GREEN[theme.palette.mode],
        fontWeight: 700,
        py: 1,
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * Item keys join the ID with the position, so two rows with the same ID in a category stay apart.
 * The rows hold no local state that a changed position could lose.
 */
function CategoryBlock({ category }: { category: OrderCategory }): ReactElement {
  return (
    <Box>
      <Typography sx={{ bgcolor: 'grey.600', color: '#FFFFFF', fontWeight: 700, px: 1.5, py: 0.5 }}>
        {category.name}
      </Typography>
      {category.items.map((item, index) => (
        <HistoryItemRow key={`${item.id}-${index}`} item={item} />
      ))}
    </Box>
  );
}

/**
 * A cancelled item overrides the theme's text colours throughout its row: quantity, name,
 * modifiers and note are all struck through in the cancelled colour, on a reddish ground.
 */
function HistoryItemRow({ item }: { item: OrderItem }): ReactElement {
  const { t } = useTranslation();
  const settings = useSettings();
  const theme = useTheme();
  const isDark = theme.palette.mode === 'dark';
  const canceled = item.isCanceled;
  // Cancelled is tested first in `itemStatus`, so an item both completed and cancelled gets the
  // red label, in step with the struck text.
  const status = itemStatus(item);
  // The filter runs before the grouping, so a group whose modifiers are all filtered out leaves no
  // empty box. A box with the group name "" is drawn without a heading.
  const boxes = modifierBoxes(item, settings.modifierGroupFilterIds, settings.modifierGroupFilterType);
  // Spread last into the styles of the quantity and the name, and empty for a live item, which
  // leaves their normal colour alone. Modifiers and notes repeat the look in their own styles,
  // since their colour also depends on the theme.
  const struck = canceled ? { textDecoration: 'line-through', color: CANCELED_TEXT_COLOR } : {};
  return (
    <Box
      data-testid="history-item"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        px: 1.5,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: canceled ? (isDark ? 'rgba(244, 67, 54, 0.16)' : '#FFEBEE') : 'transparent',
      }}
    >
      {canceled ? (
        <CancelIcon sx={{ color: '#F44336', fontSize: 22 }} titleAccess={t('history:canceled')} />
      ) : (
        <CheckCircleIcon sx={{ color: '#4CAF50', fontSize: 22 }} />
      )}
      <Typography sx={{ fontWeight: 700, ...struck }}>{item.quantity}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere', ...struck }}>{item.name}</Typography>
        {boxes.map((box, index) => (
          <Box
            key={`${box.groupName}-${index}`}
            data-testid="modifier-box"
            sx={{
              mt: 0.5,
              ml: 0.5,
              px: 1,
              py: 0.5,
              bgcolor: isDark ? 'grey.800' : '#FFFFFF',
              border: 1,
              borderColor: isDark ? 'grey.700' : 'grey.300',
              borderRadius: '8px',
            }}
          >
            {box.groupName !== '' && (
              <Typography
                sx={{ fontWeight: 700, fontSize: '0.8rem', color: isDark ? 'grey.400' : 'grey.800' }}
              >
                {box.groupName}
              </Typography>
            )}
            {box.modifiers.map((modifier, modifierIndex) => (
              <Typography
                key={`${modifier.id}-${modifierIndex}`}
                sx={{
                  fontWeight: 500,
                  fontSize: '0.85rem',
                  fontStyle: isRemoval(modifier) ? 'italic' : 'normal',
                  color: canceled ? CANCELED_TEXT_COLOR : isDark ? 'grey.300' : 'grey.800',
                  textDecoration: canceled ? 'line-through' : 'none',
                }}
              >
                {modifier.name}
              </Typography>
            ))}
          </Box>
        ))}
        {item.notes !== '' && (
          <Typography
            sx={{
              ml: 0.5,
              mt: 0.5,
              fontStyle: 'italic',
              fontSize: '0.85rem',
              color: canceled ? CANCELED_TEXT_COLOR : isDark ? '#EF9A9A' : DARK_RED,
              textDecoration: canceled ? 'line-through' : 'none',
            }}
          >
            {`Note: ${item.notes}`}
          </Typography>
        )}
      </Box>
      <Box
        component="span"
        sx={{
          bgcolor: status.color,
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: '0.75rem',
          borderRadius: '6px',
          px: 1,
          py: 0.25,
          flexShrink: 0,
        }}
      >
        {status.label}
      </Box>
    </Box>
  );
}
