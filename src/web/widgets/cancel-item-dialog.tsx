import { useCallback, useState } from 'react';
import type { ReactElement } from 'react';
import type { Order, OrderItem } from '../../shared/models/order.js';
import { callAndForget } from '../state/kitchen-state.js';
import { LazyOverlay } from './lazy-overlay.js';
import { lazyScreen } from './lazy-screen.js';
import { cancelItemIds } from './order-display.js';

const CancelItemDialogView = lazyScreen(() => import('./cancel-item-dialog-view.js'), 'CancelItemDialogView');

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
  // Mounted from the first opening on, so that it can fade out as it closes.
  const dialog = (
    <LazyOverlay>
      {target !== null && (
        <CancelItemDialogView
          form={form}
          isOpen={isOpen}
          itemName={target.item.name}
          onClose={close}
          onConfirm={confirm}
        />
      )}
    </LazyOverlay>
  );
  return [open, dialog];
}
