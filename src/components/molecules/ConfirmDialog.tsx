import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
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
  showCancel?: boolean;
  /** The cancel button's text; "Cancel" when not given. */
  cancelText?: string;
  /** Whether a tap beside the dialog closes it (with no answer). */
  dismissible?: boolean;
}

interface ConfirmDialogProps extends ConfirmDialogOptions {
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

interface ConfirmDialogHandle {
  /** The dialog element; render it where the dialog's theme and texts apply. */
  readonly dialog: ReactNode;
  /** Opens the dialog and resolves with its answer when it closes. */
  readonly confirm: (options: ConfirmDialogOptions) => Promise<ConfirmAnswer>;
}

/** A confirmation dialog that is asked like a function and answers as a promise. */
export function useConfirmDialog(): ConfirmDialogHandle {
  const [request, setRequest] = useState<ConfirmDialogOptions | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const resolver = useRef<((answer: ConfirmAnswer) => void) | undefined>(undefined);

  const confirm = useCallback((options: ConfirmDialogOptions): Promise<ConfirmAnswer> => {
    // A dialog still waiting is answered "nothing" when another one replaces it.
    resolver.current?.(undefined);
    setRequest(options);
    setOpen(true);
    return new Promise<ConfirmAnswer>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const answer = (value: ConfirmAnswer): void => {
    setOpen(false);
    const resolve = resolver.current;
    resolver.current = undefined;
    resolve?.(value);
  };

  const dialog = request ? <ConfirmDialog {...request} open={open} onAnswer={answer} /> : null;
  return { dialog, confirm };
}
