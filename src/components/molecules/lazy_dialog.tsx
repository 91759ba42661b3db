// A popup route's dialog whose code loads the first time it opens: until then, or when the load fails, a
// dialog with its title and Cancel stands in, with the spinner or the failure and its Retry.
import Button from '@mui/material/Button';
import type { ComponentType, ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { useBackGuard, useRouteScope } from '../../platform/navigation';
import { DialogFrame } from './DialogFrame';
import { lazyPiece } from './lazy_piece';

interface DialogPlaceProps {
  readonly title: string;
  readonly onCancel: (() => void) | undefined;
  readonly children: ReactNode;
}

/** A dialog's frame, with its title and a Cancel that closes it, around what stands in for it. */
function DialogPlace({ title, onCancel, children }: DialogPlaceProps) {
  const { close } = useRouteScope();
  const cancel = (): void => {
    onCancel?.();
    close();
  };
  // The back action closes it as Cancel does.
  useBackGuard(true, (didPop) => {
    if (didPop) onCancel?.();
  });
  return (
    <DialogFrame title={title} onClose={cancel} minWidth={280} actions={<Button onClick={cancel}>{S.current.cancel}</Button>}>
      {children}
    </DialogFrame>
  );
}

export interface DialogPieceOptions<P> {
  /** The dialog's title while it loads. */
  readonly title: () => string;
  /** What a dialog closed before it could be shown lets go of (a file opened for it). */
  readonly onCancel?: (props: P) => void;
}

/** A popup route's dialog loaded on first use, `load` importing its module and picking the component. */
export function lazyDialog<P extends object>(load: () => Promise<ComponentType<P>>, { title, onCancel }: DialogPieceOptions<P>): ComponentType<P> {
  return lazyPiece(load, (standIn, props) => (
    <DialogPlace title={title()} onCancel={onCancel === undefined ? undefined : () => onCancel(props)}>
      {standIn}
    </DialogPlace>
  ));
}
