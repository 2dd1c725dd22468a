import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import type { OrderMarkSnapshot } from '../../../shared/bridge/protocol.js';
import { DateTime } from '../../../shared/models/date-time.js';
import type { Order } from '../../../shared/models/order.js';
import { OrderColorUtils } from '../../../shared/utils/order-color-utils.js';
import type { OrderAgeThresholds } from '../../../shared/utils/order-color-utils.js';
import { useTranslation } from '../../i18n/i18n.js';
import { useSecondTick } from '../../state/second-tick.js';
import { AllergyBand } from '../allergy-band.js';
import { ageText, lineCountText } from '../kitchen-texts.js';
import { cssColor, customerName, orderTimeText, tableText } from '../order-display.js';
import { CardBadge } from './card-badge.js';
import { NEW_MARK_COLOR, RECALLED_MARK_COLOR, RUSH_MARK_COLOR, TABLE_CHIP_COLORS } from './card-colors.js';

/** What the header reads of the settings. */
export interface CardHeaderSettings extends OrderAgeThresholds {
  readonly use24HourFormat: boolean;
  readonly fontSizeFactor: number;
}

// The age colour follows the shared second tick; the header draws again when it changes.
function useAgeColor(order: Order, thresholds: OrderAgeThresholds): number {
  return useSecondTick((now) =>
    OrderColorUtils.getOrderCardColor(order, thresholds, DateTime.fromEpochMilliseconds(now, false)),
  );
}

/**
 * The header in the order's age colour, which opens the detail screen: the dining option
 * and time, the age; the table and the title; the count and the marks; the allergy band.
 * Nothing in it is cut: texts wrap at a column's narrowest, the age and the ID never do.
 * Its name for assistive technology is its text, as seen.
 */
export function CardHeader({
  order,
  settings,
  onTap,
  isNew,
  marks,
  allergyText,
  cancelledWhole,
}: {
  order: Order;
  settings: CardHeaderSettings;
  onTap: (orderId: string) => void;
  isNew: boolean;
  marks: OrderMarkSnapshot;
  allergyText: string | null;
  cancelledWhole: boolean;
}): ReactElement {
  const { t } = useTranslation('kitchen');
  const background = useAgeColor(order, settings);
  const foreground = cssColor(OrderColorUtils.getTextColorForBackground(background));
  const scale = settings.fontSizeFactor;
  const name = customerName(order);
  const table = tableText(order);
  return (
    <ButtonBase
      component="div"
      data-testid="order-card-header"
      data-card-part="header"
      data-cancelled={cancelledWhole ? 'true' : undefined}
      onClick={() => {
        onTap(order.orderId);
      }}
      sx={{ display: 'block', width: '100%', textAlign: 'left' }}
      style={{
        background: cssColor(background),
        color: foreground,
        padding: `4px 8px ${allergyText === null ? 5 : 0}px`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, minWidth: 0, flex: '1 1 auto' }}>
          <HeaderChip text={order.diningOption} testId="chip-dining" scale={scale} />
          <HeaderChip
            text={orderTimeText(order.timestamp, settings.use24HourFormat)}
            testId="chip-time"
            scale={scale}
          />
        </div>
        <span
          data-testid="chip-elapsed"
          style={{
            flexShrink: 0,
            fontSize: 24 * scale,
            fontWeight: 700,
            lineHeight: 1.1,
            whiteSpace: 'nowrap',
          }}
        >
          <ElapsedText order={order} leadMinutes={settings.scheduledLeadMinutes} />
        </span>
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          columnGap: 6,
          marginTop: 2,
          fontWeight: 700,
          fontSize: 18 * scale,
          lineHeight: 1.2,
        }}
      >
        {table !== null && (
          <span
            data-testid="chip-table"
            style={{
              background: TABLE_CHIP_COLORS.background,
              color: TABLE_CHIP_COLORS.color,
              borderRadius: 4,
              padding: '0 6px',
              fontWeight: 800,
              overflowWrap: 'anywhere',
              minWidth: 0,
            }}
          >
            {table}
          </span>
        )}
        {/* The name wraps between words; the order ID stays whole. */}
        <span data-testid="order-card-title" style={{ minWidth: 0, overflowWrap: 'break-word' }}>
          {name !== null && <span data-testid="order-card-customer">{`${name} `}</span>}
          <span style={{ whiteSpace: 'nowrap' }}>{`#${order.orderId}`}</span>
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4, marginTop: 1 }}>
        <span
          data-testid="order-card-count"
          style={{
            fontSize: 15 * scale,
            lineHeight: 1.3,
            marginRight: 'auto',
            fontWeight: cancelledWhole ? 800 : undefined,
          }}
        >
          {cancelledWhole ? t('card.orderCancelled') : lineCountText(order)}
        </span>
        {order.isRush && (
          <CardBadge text={t('card.rush')} color={RUSH_MARK_COLOR} testId="rush-badge" scale={scale} />
        )}
        {isNew && <CardBadge text={t('card.new')} color={NEW_MARK_COLOR} testId="new-badge" scale={scale} />}
        {marks.recalled === true && (
          <CardBadge
            text={t('card.recalled')}
            color={RECALLED_MARK_COLOR}
            testId="recalled-badge"
            scale={scale}
          />
        )}
      </div>
      {allergyText !== null && (
        // Inside the header, so that the header's height holds the band's.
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

/**
 * The header of a card that carries on an earlier one of the same order: the continuation
 * text with the order ID, the table and the age, in the order's age colour, so that a piece
 * read alone still says whose it is and how late. Two rows of one height for every order,
 * whatever it holds, as the grid measures the bar once.
 */
export function ContinuedHeader({
  order,
  settings,
  text,
}: {
  order: Order;
  settings: CardHeaderSettings;
  text: string;
}): ReactElement {
  const background = useAgeColor(order, settings);
  const scale = settings.fontSizeFactor;
  const table = tableText(order);
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div
      data-card-part="continued-header"
      data-testid="continued-header"
      style={{
        background: cssColor(background),
        color: cssColor(OrderColorUtils.getTextColorForBackground(background)),
        fontWeight: 700,
        fontSize: 15 * scale,
        lineHeight: 1.25,
        padding: '3px 8px',
      }}
    >
      <div data-testid="continued-from-bar" style={oneLine}>
        {text}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 2 }}>
        <span
          data-testid="continued-table"
          style={{
            ...oneLine,
            minWidth: 0,
            flex: '0 1 auto',
            background: table === null ? undefined : TABLE_CHIP_COLORS.background,
            color: table === null ? undefined : TABLE_CHIP_COLORS.color,
            borderRadius: 4,
            padding: '0 6px',
          }}
        >
          {table ?? order.diningOption}
        </span>
        <span data-testid="continued-age" style={{ marginLeft: 'auto', flexShrink: 0, whiteSpace: 'nowrap' }}>
          <ElapsedText order={order} leadMinutes={settings.scheduledLeadMinutes} />
        </span>
      </div>
    </div>
  );
}

// The elapsed text follows the shared second tick on its own, so that a tick draws this text
// and nothing around it: every second in an order's first minute, then once a minute. All
// cards tick together, so each one's share of the tick has to stay this small.
function ElapsedText({ order, leadMinutes }: { order: Order; leadMinutes: number | undefined }): string {
  // Drawn again with its header when the language changes.
  return useSecondTick((now) => ageText(order.age(DateTime.fromEpochMilliseconds(now, false), leadMinutes)));
}

// A chip wraps its own words rather than cut them: "Curbside Pickup" takes two lines at a
// narrow column's width.
function HeaderChip({ text, testId, scale }: { text: string; testId: string; scale: number }): ReactElement {
  return (
    <span
      data-testid={testId}
      style={{
        background: 'rgba(0, 0, 0, 0.18)',
        borderRadius: 999,
        // Narrow enough for "Delivery", "10:12 AM" and "38 m" on one row at the narrowest column.
        padding: '1px 6px',
        fontSize: 14 * scale,
        fontWeight: 700,
        lineHeight: 1.3,
        minWidth: 0,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </span>
  );
}
