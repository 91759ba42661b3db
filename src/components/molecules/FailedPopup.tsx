// What stands in for a dialog that failed while drawing: its message, Close and Reload, in a dialog of its own.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { S } from '../../generated/l10n';

interface FailedPopupProps {
  readonly onClose: () => void;
  /** Draws the dialog afresh. */
  readonly onReload: () => void;
}

export function FailedPopup({ onClose, onReload }: FailedPopupProps) {
  return (
    <Dialog open onClose={onClose}>
      <DialogContent role="alert">
        <Typography>{S.current.screen_failed}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{S.current.close}</Button>
        <Button variant="contained" onClick={onReload}>
          {S.current.reload}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
