/*
 * Lists waiting orders in a modal dialog, one tappable row for each entry. The dialog keeps no
 * state of its own: the parent passes the entries and the open flag, and each way of closing goes
 * back through the same callback. A row works out its item count and time text from its entry
 * while drawing, and reports a tap upward, where the dialog closes itself and then moves to the
 * order's detail path.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { LaterEntry } from '../../shared/utils/later-list.js';
import { useSettings } from '../state/kitchen-state.js';
import { navigate } from '../state/navigation.js';
import { orderDetailPath } from '../state/order-detail-route.js';
import { useTranslation } from '../i18n/i18n.js';
import { laterTimeText } from './kitchen-texts.js';

/**
 * Ties the dialog's accessible name to its title element; both must use the same id, and it must
 * stay unique in the page.
 */
const TITLE_ID = 'later-list-title';

export interface LaterDialogProps {
  /**
   * Drawn in the order given, without sorting; order IDs must be unique here because they are the
   * row keys.
   */
  later: readonly LaterEntry[];
  /**
   * Set to false while still mounted, this lets the dialog play its closing transition; unmounting
   * at once would cut it off.
   */
  isOpen: boolean;
  /**
   * Must make the parent set `isOpen` to false, or the dialog stays up. It runs for a backdrop
   * click, Escape, the close button and a row tap.
   */
  onClose: () => void;
}

/** The LATER list itself, loaded the first time it opens: a tap on an order opens its detail. */
export function LaterDialog({ later, isOpen, onClose }: LaterDialogProps): ReactElement {
  const { t } = useTranslation('kitchen');
  return (
    <Dialog open={isOpen} onClose={onClose} aria-labelledby={TITLE_ID} fullWidth maxWidth="sm">
      <DialogTitle id={TITLE_ID}>{t('later.title')}</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <Box component="ul" data-testid="later-list" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {later.map((entry) => (
            <LaterRow
              key={entry.order.orderId}
              entry={entry}
              onOpen={() => {
                // Closes first, since the open flag belongs to the parent and changing the path
                // does not reset it here.
                onClose();
                navigate(orderDetailPath(entry.order.orderId));
              }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('later.close')}</Button>
      </DialogActions>
    </Dialog>
  );
}

function LaterRow({ entry, onOpen }: { entry: LaterEntry; onOpen: () => void }): ReactElement {
  const { t } = useTranslation('kitchen');
  const { order } = entry;
  const { use24HourFormat } = useSettings();
  // Sums quantities, not lines: quantities 2 and 1 plus a cancelled 3 give 3. Completed items
  // still count, and the starting 0 covers an order with nothing left.
  const items = order.items.filter((item) => !item.isCanceled).reduce((sum, item) => sum + item.quantity, 0);
  return (
    <Box
      component="li"
      sx={{ borderBottom: 1, borderColor: 'divider', '&:last-of-type': { borderBottom: 0 } }}
    >
      <ButtonBase
        data-testid="later-row"
        onClick={onOpen}
        sx={{
          width: '100%',
          minHeight: 64,
          px: 3,
          py: 1,
          gap: 2,
          justifyContent: 'flex-start',
          textAlign: 'left',
          '&.Mui-focusVisible': { bgcolor: 'action.focus' },
          '&:hover': { bgcolor: 'action.hover' },
        }}
      >
        <Typography component="span" sx={{ fontWeight: 700, fontSize: '1.15rem', minWidth: '6ch' }}>
          {`#${order.orderId}`}
        </Typography>
        <Typography component="span" sx={{ flex: 1, fontSize: '1.05rem' }}>
          {order.customer.name ?? order.customer.id}
        </Typography>
        <Typography component="span" sx={{ fontSize: '1rem', whiteSpace: 'nowrap' }}>
          {t('later.items', { count: items })}
        </Typography>
        <Typography
          component="span"
          data-testid="later-time"
          sx={{
            fontWeight: 700,
            fontSize: '1.15rem',
            fontVariantNumeric: 'tabular-nums',
            minWidth: '8ch',
            textAlign: 'right',
            whiteSpace: 'nowrap',
          }}
        >
          {laterTimeText(entry, use24HourFormat)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
