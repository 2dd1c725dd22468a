import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { TAB_PILL_COLOR, TOUCH_TARGET } from '../theme.js';
import { ALL_DAY_PANEL_ID } from './all-day-panel.js';
import { useAllDay } from './all-day-state.js';
import { useTranslation } from '../i18n/i18n.js';

/**
 * The top bar's switch of the all-day panel. It carries its own dark ground (white when
 * pressed), so that its text keeps its contrast whatever blue the bar is.
 */
export function AllDayToggle(): ReactElement {
  const { t } = useTranslation('kitchen');
  const { isOpen, toggle } = useAllDay();
  return (
    <ButtonBase
      aria-pressed={isOpen}
      aria-expanded={isOpen}
      aria-controls={ALL_DAY_PANEL_ID}
      onClick={toggle}
      sx={{
        minHeight: TOUCH_TARGET,
        minWidth: TOUCH_TARGET,
        px: 2,
        mr: 1,
        gap: 1,
        borderRadius: 999,
        fontSize: '0.95rem',
        fontWeight: 700,
        letterSpacing: '0.06em',
        bgcolor: isOpen ? '#FFFFFF' : TAB_PILL_COLOR,
        color: isOpen ? TAB_PILL_COLOR : '#FFFFFF',
        '&.Mui-focusVisible': { outline: '3px solid #FFFFFF', outlineOffset: 2 },
      }}
    >
      <FormatListNumberedIcon sx={{ fontSize: 22 }} />
      {t('allDay.title')}
    </ButtonBase>
  );
}
