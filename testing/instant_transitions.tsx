// A theme for jsdom tests in which dialogs, sheets and notes appear and go without their slide and fade, so
// one that closes is gone at once.
import { createTheme, type Theme } from '@mui/material/styles';
import { useEffect, type ReactElement } from 'react';

function Instant({ in: shown = false, onExited, children }: { in?: boolean; onExited?: () => void; children: ReactElement }) {
  useEffect(() => {
    if (!shown) onExited?.();
  }, [shown, onExited]);
  return shown ? children : null;
}

type Transitioned = 'MuiDialog' | 'MuiDrawer' | 'MuiSnackbar';

/** `base` with the named components' transitions taken out. */
export function withoutTransitions(base: Theme, components: readonly Transitioned[]): Theme {
  const instant = { defaultProps: { slots: { transition: Instant } } };
  return createTheme(base, { components: Object.fromEntries(components.map((name) => [name, instant])) });
}
