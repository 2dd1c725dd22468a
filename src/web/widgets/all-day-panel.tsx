import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { Order } from '../../shared/models/order.js';
import { allDayCounts } from '../layout/all-day-counts.js';
import type { AllDayCount } from '../layout/all-day-counts.js';
import { useSettings } from '../state/kitchen-state.js';
import { TOUCH_TARGET } from '../theme.js';
import { HIGHLIGHT_COLOR, useAllDay } from './all-day-state.js';
import { useTranslation } from '../i18n/i18n.js';

/** The element id of the panel, which the toggle names as what it controls. */
export const ALL_DAY_PANEL_ID = 'all-day-panel';

/**
 * The panel's width: a fifth of the screen, within bounds. It depends on the screen alone, so
 * that counts coming and going never move the grid beside it: the grid is laid out again only
 * when the cook opens or closes the panel.
 */
export const ALL_DAY_PANEL_WIDTH = 'clamp(224px, 20vw, 320px)';

/**
 * The orders' view with the all-day panel beside it, at its right while open. The panel narrows
 * the view rather than covering it: an outlined card must never be the one under the panel.
 */
export function WithAllDayPanel({
  orders,
  children,
}: {
  orders: readonly Order[];
  children: ReactNode;
}): ReactElement {
  return (
    <Box sx={{ height: '100%', display: 'flex' }}>
      <Box sx={{ flex: 1, minWidth: 0, height: '100%' }}>{children}</Box>
      <AllDayPanel orders={orders} />
    </Box>
  );
}

/**
 * While open, the quantities still to make across `orders` by item name, largest first, with
 * their modifier variants; a tap on a name outlines the cards that hold it, a second tap clears
 * it. Follows every change of the orders; the clock's tick does not reach it.
 */
export function AllDayPanel({ orders }: { orders: readonly Order[] }): ReactElement | null {
  const { isOpen } = useAllDay();
  return isOpen ? <OpenPanel orders={orders} /> : null;
}

function OpenPanel({ orders }: { orders: readonly Order[] }): ReactElement {
  const { t } = useTranslation('kitchen');
  const { picked, pick } = useAllDay();
  const { mergeSimilarItems, modifierGroupFilterIds, modifierGroupFilterType } = useSettings();
  const counts = useMemo(
    () => allDayCounts(orders, { mergeSimilarItems, modifierGroupFilterIds, modifierGroupFilterType }),
    [orders, mergeSimilarItems, modifierGroupFilterIds, modifierGroupFilterType],
  );
  // Once the last of the picked item is done, nothing is outlined: a later order of it is not.
  const pickedGone = picked !== null && !counts.some((count) => count.name === picked);
  useEffect(() => {
    if (pickedGone) {
      pick(null);
    }
  }, [pickedGone, pick]);
  return (
    <Box
      component="aside"
      id={ALL_DAY_PANEL_ID}
      aria-labelledby={`${ALL_DAY_PANEL_ID}-title`}
      data-testid="all-day-panel"
      sx={{
        width: ALL_DAY_PANEL_WIDTH,
        flexShrink: 0,
        height: '100%',
        overflowY: 'auto',
        borderLeft: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
        color: 'text.primary',
      }}
    >
      <Typography
        id={`${ALL_DAY_PANEL_ID}-title`}
        component="h2"
        sx={{ fontSize: '1.1rem', fontWeight: 700, letterSpacing: '0.06em', px: 2, pt: 1.5, pb: 1 }}
      >
        {t('allDay.title')}
      </Typography>
      {counts.length === 0 ? (
        <Typography data-testid="all-day-empty" sx={{ px: 2, color: 'text.secondary' }}>
          {t('allDay.nothingOpen')}
        </Typography>
      ) : (
        <CountList counts={counts} picked={picked} pick={pick} />
      )}
    </Box>
  );
}

const CountList = memo(function CountList({
  counts,
  picked,
  pick,
}: {
  counts: readonly AllDayCount[];
  picked: string | null;
  pick: (name: string) => void;
}): ReactElement {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {counts.map((count) => (
        <CountRow key={count.name} count={count} isPicked={count.name === picked} pick={pick} />
      ))}
    </Box>
  );
});

function CountRow({
  count,
  isPicked,
  pick,
}: {
  count: AllDayCount;
  isPicked: boolean;
  pick: (name: string) => void;
}): ReactElement {
  return (
    <Box
      component="li"
      data-testid="all-day-count"
      data-item-name={count.name}
      sx={{ borderBottom: 1, borderColor: 'divider' }}
    >
      <ButtonBase
        aria-pressed={isPicked}
        aria-label={`${count.name} ${count.quantity}`}
        onClick={() => {
          pick(count.name);
        }}
        sx={{
          width: '100%',
          minHeight: TOUCH_TARGET,
          px: 2,
          gap: 1,
          justifyContent: 'space-between',
          textAlign: 'left',
          bgcolor: isPicked ? 'action.selected' : 'transparent',
          // The pick wears the cards' outline colour down its edge.
          borderLeft: isPicked ? `6px solid ${HIGHLIGHT_COLOR}` : '6px solid transparent',
          '&.Mui-focusVisible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
        }}
      >
        <Box
          component="span"
          data-testid="all-day-name"
          sx={{ fontSize: '1.05rem', fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {count.name}
        </Box>
        {/* Read out as "Fries 6", as the button's name says. */}{' '}
        <Box
          component="span"
          data-testid="all-day-quantity"
          sx={{ fontSize: '1.4rem', fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
        >
          {count.quantity}
        </Box>
      </ButtonBase>
      {count.variants.length > 0 && (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, pl: 4, pr: 2, pb: 1 }}>
          {count.variants.map((variant) => (
            <Box
              component="li"
              key={variant.modifiers}
              data-testid="all-day-variant"
              sx={{ fontSize: '0.95rem', fontWeight: 600, color: 'text.secondary' }}
            >
              {`${variant.quantity} ${variant.modifiers}`}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
