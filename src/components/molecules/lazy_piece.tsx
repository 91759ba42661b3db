// A part of the interface whose code is loaded the first time it is drawn, so that a start downloads only
// what it shows. While it loads, its place shows the screen's own layout (the piece's frame) around a
// spinner; a load that fails (offline, before the service worker kept the app) says so there and offers to
// try again. An error while drawing the loaded piece is not a load's: it goes on to the screen's boundary.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Component, Suspense, createElement, lazy, useReducer, type ComponentType, type ReactNode } from 'react';
import { S } from '../../generated/l10n';

/** Draws the piece's place in the screen's layout around what stands in for it (the spinner, the failure). */
export type PieceFrame<P> = (standIn: ReactNode, props: P) => ReactNode;

/** The code of a piece could not be loaded. */
class PieceLoadFailed extends Error {
  constructor(cause: unknown) {
    super('A part of the app could not be loaded', { cause });
    this.name = 'PieceLoadFailed';
  }
}

/** Stands in for a piece while it loads: a spinner in the middle of its place. */
export function PiecePlaceholder() {
  return (
    <Box sx={{ flex: 1, height: '100%', minHeight: 96, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={S.current.piece_loading} />
    </Box>
  );
}

function PieceFailed({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}
    >
      <Typography>{S.current.piece_failed}</Typography>
      <Button variant="contained" onClick={onRetry}>
        {S.current.retry}
      </Button>
    </Box>
  );
}

interface CatchLoadProps {
  readonly failed: ReactNode;
  readonly children: ReactNode;
}

/** Shows a failed load in the piece's place; any other error goes on up. */
class CatchLoad extends Component<CatchLoadProps, { readonly error: Error | undefined }> {
  override state: { readonly error: Error | undefined } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error('Drawing failed', { cause: error }) };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof PieceLoadFailed)) throw error;
    return this.props.failed;
  }
}

/** A piece's component, which can also be asked to load ahead of its first drawing. */
export type LazyPieceComponent<P> = ComponentType<P> & {
  /** Starts loading the piece's code now, while there is a connection; a failure is left to its drawing. */
  readonly preload: () => void;
};

/**
 * A component drawn by the one that `load` imports, loaded once, when it is first drawn. `frame` places the
 * spinner and the failure in the screen's own layout (a dialog's frame, a tab's bar); without it they fill
 * the piece's place. A failed load is tried again from the start when the user asks.
 */
export function lazyPiece<P extends object>(load: () => Promise<ComponentType<P>>, frame: PieceFrame<P> = (standIn) => standIn): LazyPieceComponent<P> {
  // React keeps a failed load's outcome for good: trying again takes a new one, and a new boundary.
  let failed = false;
  let attempt = 0;
  const loadPiece = (): Promise<{ default: ComponentType<P> }> =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        failed = true;
        throw new PieceLoadFailed(error);
      },
    );
  let piece = lazy(loadPiece);

  function LazyPiece(props: P) {
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    const retry = (): void => {
      // The first place to try again after a failure starts the new load; the others draw that one.
      if (failed) {
        failed = false;
        piece = lazy(loadPiece);
        attempt++;
      }
      redraw();
    };
    return (
      <CatchLoad key={attempt} failed={frame(<PieceFailed onRetry={retry} />, props)}>
        <Suspense fallback={frame(<PiecePlaceholder />, props)}>{createElement(piece, props)}</Suspense>
      </CatchLoad>
    );
  }
  // The module the drawing asks for later is then the one already loaded.
  return Object.assign(LazyPiece, { preload: () => void load().catch(() => undefined) });
}
