import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useState } from 'react';
import type { ReactElement } from 'react';
import type { Order, OrderItem } from '../../shared/models/order.js';
import { callAndForget } from '../state/kitchen-state.js';
import { ACTION_RED } from '../theme.js';
import { cancelItemIds } from './order-display.js';

/** The card asks "Cancel Item?" and confirms on a red raised button; the list view plainly. */
export type CancelDialogForm = 'card' | 'list';

interface CancelTarget {
  orderId: string;
  item: OrderItem;
}

/**
 * The cancel confirmation of item rows. The view that shows the rows holds the one dialog, so
 * that a reflow of the cards while it is open does not close it. Returns the function that
 * opens it for a row and the dialog to render.
 */
export function useCancelItemDialog(
  form: CancelDialogForm,
): [(order: Order, item: OrderItem) => void, ReactElement] {
  // The target outlives the closing so that the text stays while the dialog fades out.
  const [target, setTarget] = useState<CancelTarget | null>(null);
  const [isOpen, setIsOpen] = useState(false);
  const open = useCallback((order: Order, item: OrderItem) => {
    setTarget({ orderId: order.orderId, item });
    setIsOpen(true);
  }, []);
  const close = (): void => {
    setIsOpen(false);
  };
  const confirm = (): void => {
    if (isOpen && target !== null) {
      setIsOpen(false);
      callAndForget('cancelItems', target.orderId, cancelItemIds(target.item));
    }
  };
  const dialog = (
    <Dialog open={isOpen} onClose={close} aria-labelledby="cancel-item-title">
      <DialogTitle id="cancel-item-title" sx={{ fontWeight: 700 }}>
        {form === 'card' ? 'Cancel Item?' : 'Cancel Item'}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontSize: '1.1rem' }}>
          {`Are you sure you want to cancel "${target?.item.name ?? ''}"?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button onClick={close} sx={{ px: 3 }}>
          No
        </Button>
        {form === 'card' ? (
          <Button
            variant="contained"
            onClick={confirm}
            sx={{ px: 3, bgcolor: ACTION_RED, color: '#FFFFFF', '&:hover': { bgcolor: '#B71C1C' } }}
          >
            Yes, Cancel
          </Button>
        ) : (
          <Button onClick={confirm} sx={{ px: 3 }}>
            Yes, Cancel
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
  return [open, dialog];
}
