import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { BottomNoteOptions, ShownNote } from './BottomNoteBar';
import { lazyPiece } from './lazy_piece';

export type { BottomNoteAction, BottomNoteOptions } from './BottomNoteBar';

interface BottomNoteHandle {
  /** The note's place; render it once in the screen. */
  readonly element: ReactNode;
  /** Shows the note in place of the one shown now. */
  readonly show: (options: BottomNoteOptions) => void;
  /** Hides the note shown at this moment, if any. */
  readonly hide: () => void;
}

// Loading it takes a moment on the first note only; meanwhile, or without it, the note's place stays empty.
const BottomNoteBar = lazyPiece(
  () => import('./BottomNoteBar').then((module) => module.BottomNoteBar),
  () => null,
);

/** Loads the bar's code ahead of the first note, for a screen that may have to tell of a lost connection. */
export const preloadBottomNote = (): void => BottomNoteBar.preload();

let nextNoteId = 1;

/** Short messages at the bottom of a screen, with an optional action. */
export function useBottomNote(): BottomNoteHandle {
  const [shown, setShown] = useState<ShownNote | undefined>(undefined);
  const [open, setOpen] = useState(false);

  const show = useCallback((options: BottomNoteOptions) => {
    setShown({ ...options, id: nextNoteId++ });
    setOpen(true);
  }, []);
  const hide = useCallback(() => setOpen(false), []);

  // Nothing is drawn before the first note, so the bar's code loads with it.
  const element = useMemo(
    () => (shown === undefined ? null : <BottomNoteBar shown={shown} open={open} onClose={hide} />),
    [open, shown, hide],
  );

  return { element, show, hide };
}
