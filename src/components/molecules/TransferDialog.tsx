// The frame the export and import dialogs share: a title, what is going on, and their buttons; and one row
// of progress (a name, "12 of 300" and a bar).
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { fillText } from '../../helpers/fill_text';

interface TransferDialogProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: ReactNode;
  /** The dialog's own close (a tap beside it), when it may close now. */
  readonly onClose?: () => void;
}

export function TransferDialog({ title, children, actions, onClose }: TransferDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={onClose}
      scroll="paper"
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: radii.dialog, minWidth: 300 } } }}
    >
      <DialogTitle id={titleId} component="div" sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>{actions}</DialogActions>
    </Dialog>
  );
}

interface ProgressRowProps {
  readonly label: string;
  readonly done: number;
  readonly total: number;
}

export function ProgressRow({ label, done, total }: ProgressRowProps) {
  const count = fillText(S.current.export_progress, { done, total });
  return (
    <Box sx={{ my: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
        <Typography variant="body2">{label}</Typography>
        <Typography variant="body2" aria-hidden>
          {count}
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={total === 0 ? 100 : (100 * done) / total}
        aria-label={label}
        aria-valuetext={count}
        sx={{ mt: 0.5, borderRadius: radii.pill }}
      />
    </Box>
  );
}
