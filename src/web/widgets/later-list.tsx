/*
 * Puts a button with the number of waiting orders in the top bar and opens a dialog that lists
 * them. The button and the dialog share one local `open` flag: the button sets it, and Escape, the
 * backdrop, Close or a tap on a row clears it. The entries come from the caller and are drawn in
 * the order given, so the count and the list cannot disagree. A tap on a row also navigates to
 * that order's detail.
 */
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { laterTimeText } from '../../shared/utils/later-list.js';
import type { LaterEntry } from '../../shared/utils/later-list.js';
import { useSettings } from '../state/kitchen-state.js';
import { navigate } from '../state/navigation.js';
import { orderDetailPath } from '../state/order-detail-route.js';
import { TAB_PILL_COLOR, TOUCH_TARGET } from '../theme.js';

/**
 * The heading carries this ID and the dialog points at it, which gives the dialog its accessible
 * name.
 */
const TITLE_ID = 'later-list-title';

/**
 * The top bar's LATER button with the count of orders waiting (none shown at 0), and the
 * list it opens: each waiting order with its ID, name, item count and fire time, or "Held";
 * a tap on one opens its detail screen.
 */
export function LaterButton({ later }: { later: readonly LaterEntry[] }): ReactElement | null {
  // Kept above the early return, because React needs the same hooks on every draw, whether or not
  // orders are waiting.
  const [open, setOpen] = useState(false);
  // With nothing waiting, neither the button nor the dialog is drawn.
  if (later.length === 0) {
    return null;
  }
  return (
    <>
      <ButtonBase
        data-testid="later-button"
        aria-haspopup="dialog"
        onClick={() => {
          // Only opens; while the modal dialog is up it covers the button, so no toggle is needed.
          setOpen(true);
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
        {`LATER ${later.length}`}
      </ButtonBase>
      <Dialog
        open={open}
        onClose={() => {
          // MUI calls this for Escape and for a tap on the backdrop; the dialog is controlled, so
          // it would stay open if the flag were not cleared here.
          setOpen(false);
        }}
        aria-labelledby={TITLE_ID}
        fullWidth
        maxWidth="sm"
      >
        <DialogTitle id={TITLE_ID}>Later</DialogTitle>
        <DialogContent dividers sx={{ p: 0 }}>
          <Box component="ul" data-testid="later-list" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {later.map((entry) => (
              <LaterRow
                key={entry.order.orderId}
                entry={entry}
                onOpen={() => {
                  // The flag is cleared before navigating, since the button may outlive the change
                  // of screen and would otherwise keep the dialog open over the order's detail.
                  setOpen(false);
                  navigate(orderDetailPath(entry.order.orderId));
                }}
              />
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setOpen(false);
            }}
          >
            Close
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Knows nothing of the dialog around it: closing and navigating both sit in `onOpen`, and the row
 * only formats one entry.
 */
function LaterRow({ entry, onOpen }: { entry: LaterEntry; onOpen: () => void }): ReactElement {
  const { order } = entry;
  // Passed on to the time text, so the row follows the clock format chosen in the settings.
  const { use24HourFormat } = useSettings();
  // Sums quantities over the lines that are not cancelled, so it can differ from the number of
  // lines: one line of 4 reads "4 items", while a line of 1 beside a cancelled line of 2 reads "1
  // item". An order without lines gives 0.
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
          {items === 1 ? '1 item' : `${items} items`}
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
