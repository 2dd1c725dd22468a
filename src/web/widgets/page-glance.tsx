import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import type { ReactElement } from 'react';
import type { OrderAgeThresholds } from '../../shared/utils/order-color-utils.js';
import { useTranslation } from '../i18n/i18n.js';
import { useSecondTick } from '../state/second-tick.js';
import { cssColor } from './order-display.js';
import { NEW_ORDER_MARK_MS } from '../../shared/bridge/protocol.js';
import { useBridgeClient } from '../state/kitchen-state.js';
import { NEW_OUTLINE_COLORS } from './card/card-colors.js';
import {
  newElsewhereText,
  newOrdersByPage,
  otherPagesCounts,
  otherPagesText,
  pageColors,
} from './page-overview.js';
import type { PageOverview } from './page-overview.js';

/** Each page dot's tap target, square. */
export const PAGE_DOT_TARGET = 48;
/** The drawn dot; the page on show has the larger one. */
const DOT_SIZE = 16;
const CURRENT_DOT_SIZE = 24;

/** "+19 on other pages · 8 late", following the ages. */
export function OtherPagesText({
  overview,
  page,
  thresholds,
}: {
  overview: PageOverview;
  page: number;
  thresholds: OrderAgeThresholds;
}): ReactElement {
  useTranslation();
  const text = useSecondTick((now) => otherPagesText(otherPagesCounts(overview, page, thresholds, now)));
  return (
    <Box data-testid="other-pages-text" sx={{ fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/**
 * Per page, how many of its orders are new (arrived within the NEW mark's time), as one
 * text so that a tick that changes nothing draws nothing again.
 */
export function useNewOrdersByPage(overview: PageOverview): number[] {
  const bridge = useBridgeClient();
  return useSecondTick((now) =>
    newOrdersByPage(
      overview,
      (orderId) => bridge.getState().store?.orderMarks[orderId]?.arrivedAt,
      now,
      NEW_ORDER_MARK_MS,
    ).join(','),
  )
    .split(',')
    .map(Number);
}

/** "1 new": the new orders on the other pages, so that page 1 tells of one on page 3. */
export function NewElsewhereText({
  newByPage,
  page,
}: {
  newByPage: readonly number[];
  page: number;
}): ReactElement | null {
  useTranslation();
  const text = newElsewhereText(newByPage, page);
  const dark = useTheme().palette.mode === 'dark';
  if (text === '') {
    return null;
  }
  return (
    <Box
      data-testid="new-elsewhere"
      role="status"
      sx={{
        fontSize: 14,
        fontWeight: 800,
        whiteSpace: 'nowrap',
        px: 1,
        borderRadius: 999,
        bgcolor: NEW_OUTLINE_COLORS[dark ? 'dark' : 'light'],
        color: dark ? '#000000' : '#FFFFFF',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * One dot per page in the age colour of the oldest card on it, ringed in the NEW colour while
 * a new order is on it; a tap on one goes to its page. Scrolls sideways when there are more
 * pages than room.
 */
export function PageDots({
  overview,
  page,
  thresholds,
  onGoTo,
  newByPage,
}: {
  overview: PageOverview;
  page: number;
  thresholds: OrderAgeThresholds;
  onGoTo: (page: number) => void;
  newByPage: readonly number[];
}): ReactElement {
  const { t } = useTranslation('kitchen');
  const colors = useSecondTick((now) => pageColors(overview, thresholds, now).join(',')).split(',');
  return (
    <Box
      role="group"
      aria-label={t('pages.pages')}
      data-testid="page-dots"
      sx={{ display: 'flex', minWidth: 0, flexShrink: 1, overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {colors.map((color, index) => (
        <PageDot
          key={index}
          index={index}
          color={Number(color)}
          current={index === page}
          hasNew={(newByPage[index] ?? 0) > 0}
          onGoTo={onGoTo}
        />
      ))}
    </Box>
  );
}

// A dot draws again only when its colour or its being current changes: a busy kitchen has
// dozens of pages, and the orders change many times a minute.
const PageDot = memo(function PageDot({
  index,
  color,
  current,
  hasNew,
  onGoTo,
}: {
  index: number;
  color: number;
  current: boolean;
  hasNew: boolean;
  onGoTo: (page: number) => void;
}): ReactElement {
  const { t } = useTranslation('kitchen');
  const size = current ? CURRENT_DOT_SIZE : DOT_SIZE;
  const dark = useTheme().palette.mode === 'dark';
  return (
    <ButtonBase
      aria-label={t('pages.page', { page: index + 1 })}
      aria-description={hasNew ? t('pages.newOrder') : undefined}
      data-new={hasNew ? 'true' : undefined}
      aria-current={current ? 'page' : undefined}
      data-testid="page-dot"
      onClick={() => {
        onGoTo(index);
      }}
      sx={{ width: PAGE_DOT_TARGET, height: PAGE_DOT_TARGET, flexShrink: 0, borderRadius: '50%' }}
    >
      <span
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: cssColor(color),
          border: current ? '3px solid currentColor' : '1px solid rgba(0, 0, 0, 0.35)',
          boxSizing: 'border-box',
          outline: hasNew ? `3px solid ${NEW_OUTLINE_COLORS[dark ? 'dark' : 'light']}` : undefined,
          outlineOffset: 3,
        }}
      />
    </ButtonBase>
  );
});
