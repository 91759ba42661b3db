// The pane beside a list on a wide window: the list's editor opens here rather than over the list. The pane
// is a navigator of its own, so the editor screen runs in it as it does on a page (its dialogs, its back
// action, its closing); opening another entry leaves the open one as the back action would, by its rules.
import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef } from 'react';
import { Navigator, useNavigator, useRouteTable, type NavigatorState } from '../../platform/navigation';
import { Paragraph } from '../atoms/Paragraph';
import { InPane } from '../molecules/editor_shell';
import { ScreenErrorBoundary } from '../molecules/ScreenErrorBoundary';

/** Registers a pane's opener for its route name; returns the unregistration. */
export type RegisterPane = (name: string, open: (name: string, args?: unknown) => Promise<unknown> | undefined) => () => void;

interface EditorPaneProps {
  /** The editor route this pane opens. */
  readonly route: string;
  /** What the pane says while no editor is open. */
  readonly hint: string;
  readonly register: RegisterPane;
}

/** The pane's first page: the hint, and a way for the pane to reach its navigator. */
function PaneStart({ hint, onNavigator }: { readonly hint: string; readonly onNavigator: (navigator: NavigatorState) => void }) {
  const navigator = useNavigator();
  useEffect(() => onNavigator(navigator), [navigator, onNavigator]);
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, color: 'text.secondary' }}>
      <Paragraph text={hint} align="center" />
    </Box>
  );
}

/**
 * Opens `name` in the pane's navigator. An editor open there is left first, as the back action leaves it (it
 * saves); one that refuses to be left (photos still uploading) stays, and nothing else opens.
 */
export function openInPane(navigator: NavigatorState, name: string, args?: unknown): Promise<unknown> {
  while (navigator.canPop()) {
    const depth = navigator.stack().length;
    navigator.maybePop();
    if (navigator.stack().length === depth) return Promise.resolve(undefined);
  }
  return navigator.pushNamed(name, args);
}

/** Puts the focus into the first text field that shows in `place`, once the editor there has drawn one. */
function focusFirstField(place: HTMLElement, frames = 120): void {
  requestAnimationFrame(() => {
    const pages = place.querySelectorAll('[data-route]');
    const field = pages[pages.length - 1]?.querySelector<HTMLElement>('input:not([type="hidden"]), textarea');
    if (field != null) field.focus();
    else if (frames > 1) focusFirstField(place, frames - 1);
  });
}

export function EditorPane({ route, hint, register }: EditorPaneProps) {
  const place = useRef<HTMLElement>(null);
  const navigator = useRef<NavigatorState>(undefined);
  useEffect(
    () =>
      register(route, (name, args) => {
        const element = place.current;
        // A pane hidden by the layout (a narrower window) has no boxes on screen.
        if (element == null || element.getClientRects().length === 0 || navigator.current === undefined) return undefined;
        const opened = openInPane(navigator.current, name, args);
        // Beside the list the editor takes the focus at once: writing can begin without a click.
        focusFirstField(element);
        return opened;
      }),
    [register, route],
  );
  // The pane opens the frame's own routes: the editors, and whatever they open.
  const table = useRouteTable();
  const onNavigator = useCallback((found: NavigatorState) => {
    navigator.current = found;
  }, []);
  return (
    <Box ref={place} sx={{ position: 'relative', height: '100%' }}>
      <InPane.Provider value>
        <Navigator
          home={<PaneStart hint={hint} onNavigator={onNavigator} />}
          onGenerateRoute={table}
          boundary={ScreenErrorBoundary}
        />
      </InPane.Provider>
    </Box>
  );
}
