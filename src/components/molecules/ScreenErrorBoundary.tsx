// A screen (or tab, or dialog) that fails while drawing shows a short message and "Reload" in its place, and
// the error goes to the crash reports; the screens and tabs around it keep working.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { useOptionalRouteScope } from '../../platform/navigation';
import { useErrorReport } from '../../services/provided_services';
import { lazyPiece } from './lazy_piece';

// A dialog draws itself above the page, so its message needs a dialog of its own to be seen; that dialog's
// code loads when a dialog first fails.
const FailedPopup = lazyPiece(
  () => import('./FailedPopup').then((module) => module.FailedPopup),
  () => null,
);

interface CatchProps {
  readonly onError: (error: unknown, info: ErrorInfo) => void;
  readonly fallback: ReactNode;
  readonly children?: ReactNode;
}

class CatchDrawing extends Component<CatchProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export function ScreenErrorBoundary({ children }: { readonly children?: ReactNode }) {
  const errors = useErrorReport();
  const scope = useOptionalRouteScope();
  // A new key draws what failed afresh, from its first state.
  const [attempt, setAttempt] = useState(0);
  const reload = () => setAttempt((count) => count + 1);

  const report = (error: unknown, info: ErrorInfo) => {
    // The component stack says which screen failed; the error's own stack where in it.
    const own = error instanceof Error ? error.stack : undefined;
    const stack = [own, info.componentStack].filter((part) => part !== undefined && part !== null && part !== '').join('\n');
    void errors.captureException(error, stack === '' ? undefined : stack);
  };

  const fallback =
    scope?.route.kind === 'popup' ? (
      <FailedPopup onClose={() => scope.close()} onReload={reload} />
    ) : (
      <Box
        role="alert"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}
      >
        <Typography>{S.current.screen_failed}</Typography>
        <Button variant="contained" onClick={reload}>
          {S.current.reload}
        </Button>
      </Box>
    );

  return (
    <CatchDrawing key={attempt} onError={report} fallback={fallback}>
      {children}
    </CatchDrawing>
  );
}
