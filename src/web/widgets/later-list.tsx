import ScheduleIcon from '@mui/icons-material/Schedule';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import type { ReactElement } from 'react';
import type { LaterEntry } from '../../shared/utils/later-list.js';
import { TAB_PILL_COLOR, TOUCH_TARGET } from '../theme.js';
import { LazyOverlay } from './lazy-overlay.js';
import { lazyScreen } from './lazy-screen.js';
import { useTranslation } from '../i18n/i18n.js';

const LaterDialog = lazyScreen(() => import('./later-dialog.js'), 'LaterDialog');

/**
 * The top bar's LATER button with the count of orders waiting (none shown at 0), and the
 * list it opens: each waiting order with its ID, name, item count and fire time, or "Held";
 * a tap on one opens its detail screen.
 */
export function LaterButton({ later }: { later: readonly LaterEntry[] }): ReactElement | null {
  const { t } = useTranslation('kitchen');
  const [open, setOpen] = useState(false);
  // The list stays mounted after its first opening, so that it can fade out as it closes.
  const [opened, setOpened] = useState(false);
  if (later.length === 0) {
    return null;
  }
  return (
    <>
      <ButtonBase
        data-testid="later-button"
        aria-haspopup="dialog"
        onClick={() => {
          setOpen(true);
          setOpened(true);
        }}
        sx={{
          minHeight: TOUCH_TARGET,
          minWidth: TOUCH_TARGET,
          px: 1.5,
          mr: 1,
          gap: 0.75,
          flexShrink: 0,
          whiteSpace: 'nowrap',
          borderRadius: 999,
          fontSize: '0.95rem',
          fontWeight: 700,
          letterSpacing: '0.06em',
          bgcolor: TAB_PILL_COLOR,
          color: '#FFFFFF',
          '&.Mui-focusVisible': { outline: '3px solid #FFFFFF', outlineOffset: 2 },
        }}
      >
        <ScheduleIcon sx={{ fontSize: 22 }} />
        {t('later.button', { count: later.length })}
      </ButtonBase>
      <LazyOverlay>
        {opened && (
          <LaterDialog
            later={later}
            isOpen={open}
            onClose={() => {
              setOpen(false);
            }}
          />
        )}
      </LazyOverlay>
    </>
  );
}
