/*
 * Asks the cook to confirm before an item is cancelled, and holds no state: `useCancelItemDialog`
 * owns the target and the open flag and passes them in. Both answers only call back, so the dialog
 * goes away when its owner turns `isOpen` false.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactElement } from 'react';
import { ACTION_RED } from '../theme.js';
import type { CancelDialogForm } from './cancel-item-dialog.js';
import { useTranslation } from '../i18n/i18n.js';

export interface CancelItemDialogViewProps {
  /**
   * Chooses the title and the look of the confirm button; the text, the No button and the
   * callbacks are the same in both forms.
   */
  form: CancelDialogForm;
  /**
   * Turns false while the dialog is still mounted, so `itemName` must keep its value until the
   * fade-out ends.
   */
  isOpen: boolean;
  itemName: string;
  /**
   * Runs for the No button, and also for Escape and a tap on the backdrop, which the MUI dialog
   * reports through the same handler.
   */
  onClose: () => void;
  /**
   * Has to close the dialog as well, since a tap on the confirm button does not run `onClose`.
   */
  onConfirm: () => void;
}

/** The cancel confirmation itself, loaded the first time a row's × is tapped. */
export function CancelItemDialogView({
  form,
  isOpen,
  itemName,
  onClose,
  onConfirm,
}: CancelItemDialogViewProps): ReactElement {
  const { t } = useTranslation('kitchen');
  return (
    <Dialog open={isOpen} onClose={onClose} aria-labelledby="cancel-item-title">
      <DialogTitle id="cancel-item-title" sx={{ fontWeight: 700 }}>
        {form === 'card' ? t('cancelItem.titleQuestion') : t('cancelItem.title')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontSize: '1.1rem' }}>
          {t('cancelItem.text', { name: itemName })}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button onClick={onClose} sx={{ px: 3 }}>
          {t('common:no')}
        </Button>
        {form === 'card' ? (
          <Button
            variant="contained"
            onClick={onConfirm}
            sx={{ px: 3, bgcolor: ACTION_RED, color: '#FFFFFF', '&:hover': { bgcolor: '#B71C1C' } }}
          >
            {t('cancelItem.confirm')}
          </Button>
        ) : (
          <Button onClick={onConfirm} sx={{ px: 3 }}>
            {t('cancelItem.confirm')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
