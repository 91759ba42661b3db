// Asking for a confirmation as a function that answers with a promise. The dialog's code loads when the
// first question is asked: nothing is drawn before.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { ConfirmAnswer, ConfirmDialogOptions, ConfirmDialogProps } from './ConfirmDialog';
import { lazyPiece } from './lazy_piece';

/** The confirmation dialog, loaded when first drawn; nothing stands in while it loads. */
export const LazyConfirmDialog = lazyPiece<ConfirmDialogProps>(
  () => import('./ConfirmDialog').then((module) => module.ConfirmDialog),
  () => null,
);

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

  const dialog = request ? <LazyConfirmDialog {...request} open={open} onAnswer={answer} /> : null;
  return { dialog, confirm };
}
