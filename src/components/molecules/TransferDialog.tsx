// The frame the export, import and book dialogs share: a title, what is going on, and their buttons; one row
// of progress (a name, "12 of 300" and a bar); and the end: what was written, and what could not be had.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { fillText } from '../../helpers/fill_text';
import { DialogFrame } from './DialogFrame';

interface TransferDialogProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly actions: ReactNode;
  /** The dialog's own close (a tap beside it), when it may close now. */
  readonly onClose?: () => void;
}

export function TransferDialog({ title, children, actions, onClose }: TransferDialogProps) {
  return (
    <DialogFrame title={title} actions={actions} onClose={onClose} minWidth={300}>
      {children}
    </DialogFrame>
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

interface TransferEndProps {
  /** What was written. */
  readonly done: string;
  /** What introduces and names the list of what could not be had. */
  readonly missingLabel: string;
  readonly missing: readonly string[];
}

export function TransferEnd({ done, missingLabel, missing }: TransferEndProps) {
  return (
    <>
      <Typography variant="body2" role="status">
        {done}
      </Typography>
      {missing.length > 0 && (
        <>
          <Typography variant="body2" sx={{ mt: 2 }}>
            {missingLabel}
          </Typography>
          <ul aria-label={missingLabel}>
            {missing.map((name) => (
              <li key={name}>
                <Typography variant="body2">{name}</Typography>
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}
