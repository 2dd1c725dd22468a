import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { durationText } from '../../shared/utils/ticket-report.js';
import { useTranslation } from '../i18n/i18n.js';
import { useStateSnapshot } from '../state/kitchen-state.js';

/**
 * Today's median ticket time and how many of today's completed orders ran late (red) before
 * their completion ("Today 12 m 5 s · 3 ran late", beside the page bar's "8 late now"), "Today –" while the service cannot read them; nothing while
 * `show_ticket_times` is off.
 */
export function TicketTimesFigure(): ReactElement | null {
  const figures = useStateSnapshot().store?.todayTicketTimes ?? null;
  const { t } = useTranslation('reports');
  if (figures === null) {
    return null;
  }
  return (
    <Typography
      variant="body2"
      noWrap
      data-testid="ticket-times-figure"
      title={figures === 'unknown' ? t('todayUnreadable') : undefined}
      sx={{ color: 'inherit', mx: 1.5, fontVariantNumeric: 'tabular-nums' }}
    >
      {figures === 'unknown'
        ? t('todayUnknown')
        : t('todayFigure', { median: durationText(figures.medianSeconds), late: figures.overRed })}
    </Typography>
  );
}
