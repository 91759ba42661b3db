// The bar of a bottom note: its text and its action at the bottom of the screen, gone after its stay.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { ReactNode } from 'react';

export interface BottomNoteAction {
  readonly label: string;
  /** Runs after the note is dismissed by the action. */
  readonly onPressed?: () => void;
}

export interface BottomNoteOptions {
  readonly content: ReactNode;
  readonly action?: BottomNoteAction;
  /** Stays until it is hidden, instead of going after a few seconds. */
  readonly persistent?: boolean;
  /** How long it stays, when not the usual few seconds. */
  readonly durationMillis?: number;
  /** Points it stands higher than usual, to leave a bottom bar uncovered. */
  readonly lift?: number;
}

/** A note as it is shown: its options and its number, new for each note. */
export interface ShownNote extends BottomNoteOptions {
  readonly id: number;
}


// A note's usual stay on screen.
const NOTE_MILLIS = 4000;

interface BottomNoteBarProps {
  readonly shown: ShownNote;
  readonly open: boolean;
  readonly onClose: () => void;
}

export function BottomNoteBar({ shown, open, onClose }: BottomNoteBarProps) {
  return (
    <Snackbar
      key={shown.id}
      open={open}
      autoHideDuration={shown.persistent ? null : (shown.durationMillis ?? NOTE_MILLIS)}
      onClose={(_, reason) => {
        // A tap elsewhere on the screen does not take the note away.
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={shown.lift === undefined ? undefined : { bottom: { xs: 8 + shown.lift, sm: 24 + shown.lift } }}
    >
      <SnackbarContent
        role="status"
        message={shown.content}
        sx={{ flexWrap: 'nowrap', '& .MuiSnackbarContent-message': { minWidth: 0, flex: 1 } }}
        action={
          shown.action && (
            <Button
              color="primary"
              size="small"
              onClick={() => {
                onClose();
                shown.action?.onPressed?.();
              }}
            >
              {shown.action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );
}
