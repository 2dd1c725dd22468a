import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { durationText } from '../../shared/utils/ticket-report.js';
import { useTranslation } from '../i18n/i18n.js';
import { useStateSnapshot } from '../state/kitchen-state.js';

/**
 * Today's median ticket time and how many of today's completed orders ran late before their
 * completion, red by their own thresholds ("Today 12 m 5 s · 3 ran late"), so that it is never
 * read for the page bar's "late now"; "Today –" while the service cannot read them; nothing
 * while `show_ticket_times` is off.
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
      // As narrow as the figure was before it said "ran late": the top bar has no room to spare.
      sx={{ color: 'inherit', mx: 0.5, fontSize: '0.8125rem', fontVariantNumeric: 'tabular-nums' }}
    >
      {figures === 'unknown'
        ? t('todayUnknown')
        : t('todayFigure', { median: durationText(figures.medianSeconds), late: figures.overRed })}
    </Typography>
  );
}
