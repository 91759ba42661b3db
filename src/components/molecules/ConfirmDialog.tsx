/*
 * Puts a question to the user in a Material dialog that keeps no open state of its own. Both
 * buttons and the dialog's own close only report an answer through onAnswer, so the dialog stays
 * on screen until its owner sets open to false. A confirmation also runs onConfirm first, if one
 * is given.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';

/** true: confirmed; false: cancelled; undefined: dismissed beside the dialog. */
export type ConfirmAnswer = boolean | undefined;

export interface ConfirmDialogOptions {
  title: string;
  description: string;
  confirmText: string;
  /** Called when confirmed; the dialog closes without waiting for it. */
  onConfirm?: () => unknown;
  /**
   * Off by default; without the cancel button the answer can be true or undefined, but not false.
   */
  showCancel?: boolean;
  /** The cancel button's text; "Cancel" when not given. */
  cancelText?: string;
  /** Whether a tap beside the dialog closes it (with no answer). */
  dismissible?: boolean;
}

export interface ConfirmDialogProps extends ConfirmDialogOptions {
  open: boolean;
  onAnswer: (answer: ConfirmAnswer) => void;
}

export function ConfirmDialog({
  open,
  onAnswer,
  title,
  description,
  confirmText,
  onConfirm,
  showCancel = false,
  cancelText,
  dismissible = true,
}: ConfirmDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => {
        // Material calls onClose for the escape key as well as for a tap on the backdrop. When not
        // dismissible both are ignored, and only the buttons give an answer.
        if (dismissible) onAnswer(undefined);
      }}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: radii.dialog, minWidth: 280 } } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <div style={{ height: 8 }} />
        <DialogContentText>{description}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        {showCancel && (
          <Button
            onClick={() => onAnswer(false)}
            sx={(theme) => ({ color: theme.palette.mode === 'dark' ? 'grey.400' : 'grey.600' })}
          >
            {cancelText ?? S.current.cancel}
          </Button>
        )}
        <Button
          onClick={() => {
            // The action starts before the owner hears the answer; its result, a promise included,
            // is dropped, so the owner learns nothing here of how it ends.
            void onConfirm?.();
            onAnswer(true);
          }}
          sx={{ color: 'primary.main', fontWeight: 700 }}
        >
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
