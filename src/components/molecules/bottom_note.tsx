import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useCallback, useMemo, useState, type ReactNode } from 'react';

interface BottomNoteAction {
  readonly label: string;
  /** Runs after the note is dismissed by the action. */
  readonly onPressed?: () => void;
}

interface BottomNoteOptions {
  readonly content: ReactNode;
  readonly action?: BottomNoteAction;
  /** Stays until it is hidden, instead of going after a few seconds. */
  readonly persistent?: boolean;
  /** How long it stays, when not the usual few seconds. */
  readonly durationMillis?: number;
  /** Points it stands higher than usual, to leave a bottom bar uncovered. */
  readonly lift?: number;
}

interface BottomNoteHandle {
  /** The note's place; render it once in the screen. */
  readonly element: ReactNode;
  /** Shows the note in place of the one shown now. */
  readonly show: (options: BottomNoteOptions) => void;
  /** Hides the note shown at this moment, if any. */
  readonly hide: () => void;
}

// A note's usual stay on screen.
const NOTE_MILLIS = 4000;

interface Shown extends BottomNoteOptions {
  readonly id: number;
}

let nextNoteId = 1;

/** Short messages at the bottom of a screen, with an optional action. */
export function useBottomNote(): BottomNoteHandle {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [open, setOpen] = useState(false);

  const show = useCallback((options: BottomNoteOptions) => {
    setShown({ ...options, id: nextNoteId++ });
    setOpen(true);
  }, []);
  const hide = useCallback(() => setOpen(false), []);

  const element = useMemo(
    () => (
      <Snackbar
        key={shown?.id}
        open={open && shown !== undefined}
        autoHideDuration={shown?.persistent ? null : (shown?.durationMillis ?? NOTE_MILLIS)}
        onClose={(_, reason) => {
          // A tap elsewhere on the screen does not take the note away.
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={shown?.lift === undefined ? undefined : { bottom: { xs: 8 + shown.lift, sm: 24 + shown.lift } }}
      >
        <SnackbarContent
          role="status"
          message={shown?.content}
          sx={{ flexWrap: 'nowrap', '& .MuiSnackbarContent-message': { minWidth: 0, flex: 1 } }}
          action={
            shown?.action && (
              <Button
                color="primary"
                size="small"
                onClick={() => {
                  setOpen(false);
                  shown.action?.onPressed?.();
                }}
              >
                {shown.action.label}
              </Button>
            )
          }
        />
      </Snackbar>
    ),
    [open, shown],
  );

  return { element, show, hide };
}
