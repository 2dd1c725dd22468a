/*
 * Draws the two parts of an expo card: a tappable header for the order, and under each station the
 * lines chosen for show with a row counting the folded ones. The fold is decided before this code
 * runs, so the list only draws the group it is given. Row heights come from `EXPO_FACE` times
 * `scale`, the same constants `expoCardHeight` adds up when cards are put on pages. A row drawn
 * taller than its constant would therefore make cards outgrow the room reckoned for them.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { DateTime } from '../../shared/models/date-time.js';
import type { Order, OrderItem } from '../../shared/models/order.js';
import { OrderColorUtils } from '../../shared/utils/order-color-utils.js';
import type { OrderAgeThresholds } from '../../shared/utils/order-color-utils.js';
import { navigate } from '../state/navigation.js';
import { orderDetailPath } from '../state/order-detail-route.js';
import { useSecondTick } from '../state/second-tick.js';
import { AllergyBand } from './allergy-band.js';
import { CardBadge } from './card/card-badge.js';
import { RUSH_MARK_COLOR, TABLE_CHIP_COLORS } from './card/card-colors.js';
import type { ExpoLineGroup } from './expo-card-lines.js';
import { EXPO_FACE } from './expo-pages.js';
import { customerName, cssColor, tableText } from './order-display.js';
import { t as text, useTranslation } from '../i18n/i18n.js';
import { ageText, lineCountText } from './kitchen-texts.js';

/**
 * The header of an expo card at the grid's sizes: the dining option and the age (24 px) on the
 * first row, the table and the name with the order number (18 px) on the second, the count and
 * RUSH on the third, the allergy band under them; in the age colour. A tap opens the order's
 * detail screen. Its height is `EXPO_FACE`'s, whatever the words (they are cut, the number never).
 */
export function ExpoCardHeader({
  order,
  thresholds,
  allergyText,
  scale,
}: {
  order: Order;
  /**
   * Used twice: whole for the header's colour, and for its `scheduledLeadMinutes` in the age text.
   */
  thresholds: OrderAgeThresholds;
  /**
   * Null means no band; the header then adds its own bottom padding, which the band otherwise
   * makes needless.
   */
  allergyText: string | null;
  /**
   * Multiplies row heights and font sizes alike. It has to equal the `fontSizeFactor` given to
   * `expoCardHeight`, or the drawn rows and the reckoned height drift apart.
   */
  scale: number;
}): ReactElement {
  const { t } = useTranslation('kitchen');
  // Colour and age both come from the tick's time in epoch milliseconds, not from a clock read
  // while drawing, so they move on although the order itself stays unchanged.
  const background = useSecondTick((now) =>
    OrderColorUtils.getOrderCardColor(order, thresholds, DateTime.fromEpochMilliseconds(now, false)),
  );
  const age = useSecondTick((now) =>
    ageText(order.age(DateTime.fromEpochMilliseconds(now, false), thresholds.scheduledLeadMinutes)),
  );
  // Null leaves the chip out, and the name or number moves to the start of the row.
  const table = tableText(order);
  // Null leaves the order number alone in the title. When there is a name, it ends in a no-break
  // space, because an ordinary space at the end of its own flex item would collapse and the name
  // would touch the "#".
  const name = customerName(order);
  // `minWidth: 0` is what lets a flex item become narrower than its text; without it the ellipsis
  // would not appear and a long name would push its neighbours out. The age and the order number
  // have `flexShrink: 0` instead, so the shortening falls on the other texts.
  const oneLine = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
  } as const;
  // Rendered as a div, since a real button element may not hold block content such as these rows.
  // The colours that change with age go in `style`, so a new colour needs no new generated class.
  // At MUI's default spacing of 8 px the vertical padding is 4 and 5 px, the first two terms of
  // `EXPO_FACE.frame`.
  return (
    <ButtonBase
      component="div"
      data-testid="expo-card-header"
      onClick={() => {
        // Also reached by Enter and Space, which ButtonBase turns into clicks for an element that
        // is not a native button.
        navigate(orderDetailPath(order.orderId));
      }}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        px: 1,
        pt: 0.5,
        pb: allergyText === null ? 0.625 : 0,
        '&.Mui-focusVisible': { outline: '4px solid #1565C0', outlineOffset: -4 },
      }}
      style={{
        background: cssColor(background),
        color: cssColor(OrderColorUtils.getTextColorForBackground(background)),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, height: EXPO_FACE.headerRow * scale }}>
        <Box
          component="span"
          sx={{
            ...oneLine,
            bgcolor: 'rgba(0, 0, 0, 0.18)',
            borderRadius: 999,
            px: 0.75,
            fontSize: 14 * scale,
            fontWeight: 700,
            lineHeight: 1.3,
          }}
        >
          {order.diningOption}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box
          component="span"
          data-testid="expo-card-age"
          sx={{ fontSize: 24 * scale, fontWeight: 700, lineHeight: 1.1, whiteSpace: 'nowrap', flexShrink: 0 }}
        >
          {age}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          columnGap: 0.75,
          height: EXPO_FACE.titleRow * scale,
          fontSize: 18 * scale,
          fontWeight: 700,
          lineHeight: 1.2,
        }}
      >
        {table !== null && (
          <Box
            component="span"
            data-testid="expo-card-table"
            sx={{ ...oneLine, flexShrink: 0, maxWidth: '45%', borderRadius: 0.5, px: 0.75, fontWeight: 800 }}
            style={{ background: TABLE_CHIP_COLORS.background, color: TABLE_CHIP_COLORS.color }}
          >
            {table}
          </Box>
        )}
        <Box component="span" data-testid="expo-card-title" sx={{ display: 'flex', minWidth: 0 }}>
          {name !== null && (
            <Box component="span" sx={{ ...oneLine, flex: '0 1 auto' }}>
              {`${name}\u00A0`}
            </Box>
          )}
          <Box component="span" sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}>{`#${order.orderId}`}</Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, height: EXPO_FACE.countRow * scale }}>
        <Box
          component="span"
          data-testid="expo-card-count"
          sx={{ ...oneLine, flex: 1, fontSize: 15 * scale }}
        >
          {lineCountText(order)}
        </Box>
        {order.isRush && (
          <CardBadge text={t('card.rush')} color={RUSH_MARK_COLOR} testId="rush-badge" scale={scale} />
        )}
      </Box>
      {allergyText !== null && (
        // Inside the header, as on a card: at most two rows, so that its room is known.
        <AllergyBand
          text={allergyText}
          fontSize={15 * scale}
          iconSize={20 * scale}
          sx={{ gap: 0.75, mx: -1, mt: 0.5, px: 1, py: 0.5 }}
        />
      )}
    </ButtonBase>
  );
}

/** A station's lines under its row, each with its tick, then "+N more" when it folds. */
export function ExpoLines({ group, scale }: { group: ExpoLineGroup; scale: number }): ReactElement {
  // Line ids serve as keys, so they must differ within a group. The "+N more" row appears at most
  // once per group and only when something is folded; a group with no line on show but two hidden
  // is just that row.
  return (
    <Box component="ul" data-testid="expo-lines" sx={{ listStyle: 'none', m: 0, p: 0, pl: 1 }}>
      {group.shown.map((line) => (
        <ExpoLine key={line.id} line={line} scale={scale} />
      ))}
      {group.hidden > 0 && (
        <Box
          component="li"
          data-testid="expo-more"
          sx={{
            height: EXPO_FACE.moreRow * scale,
            fontSize: 14 * scale,
            fontWeight: 700,
            pl: 3.5,
            color: 'text.secondary',
          }}
        >
          {text('kitchen:expo.more', { count: group.hidden })}
        </Box>
      )}
    </Box>
  );
}

/**
 * One line at the fixed height `EXPO_FACE.lineRow`: a long name is cut with an ellipsis, never
 * wrapped, as a second row would break the reckoned card height.
 */
function ExpoLine({ line, scale }: { line: OrderItem; scale: number }): ReactElement {
  // Cancelled is asked first, so a line both completed and cancelled shows as cancelled, not as
  // done.
  const status = line.isCanceled ? 'cancelled' : line.isCompleted ? 'done' : 'open';
  // Without `flexShrink: 0` a long name would squeeze the icon.
  const iconSx = { fontSize: 18 * scale, flexShrink: 0 };
  // Done and cancelled lines share the grey, lighter, struck-through text; only the icon and its
  // accessible title tell them apart.
  return (
    <Box
      component="li"
      data-testid="expo-line"
      data-status={status}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        height: EXPO_FACE.lineRow * scale,
        fontSize: 16 * scale,
        fontWeight: status === 'open' ? 600 : 400,
        color: status === 'open' ? 'text.primary' : 'text.secondary',
      }}
    >
      {status === 'done' ? (
        <CheckCircleIcon sx={{ ...iconSx, color: '#2E7D32' }} titleAccess={text('kitchen:status.done')} />
      ) : status === 'cancelled' ? (
        <CancelIcon sx={{ ...iconSx, color: 'error.main' }} titleAccess={text('kitchen:status.canceled')} />
      ) : (
        <RadioButtonUncheckedIcon
          sx={{ ...iconSx, color: 'text.secondary' }}
          titleAccess={text('kitchen:status.open')}
        />
      )}
      <Box
        component="span"
        data-testid="expo-line-name"
        sx={{
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
          textDecoration: status === 'open' ? 'none' : 'line-through',
        }}
      >
        {`${line.quantity}× ${line.name}`}
      </Box>
    </Box>
  );
}
