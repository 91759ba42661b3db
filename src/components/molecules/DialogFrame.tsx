// The frame every dialog of ours shares: a bold title that names the dialog, its content, and its buttons.
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, type ReactNode } from 'react';
import { radii } from '../../constants/tokens';

interface DialogFrameProps {
  readonly title: ReactNode;
  readonly children: ReactNode;
  readonly actions: ReactNode;
  /** The dialog's own close (a tap beside it, the escape key); none keeps it open. */
  readonly onClose?: (() => void) | undefined;
  readonly minWidth: number;
}

export function DialogFrame({ title, children, actions, onClose, minWidth }: DialogFrameProps) {
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} scroll="paper" aria-labelledby={titleId} slotProps={{ paper: { sx: { borderRadius: radii.dialog, minWidth } } }}>
      <DialogTitle id={titleId} component="div" sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>{actions}</DialogActions>
    </Dialog>
  );
}
