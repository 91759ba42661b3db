// Where an editor opens: beside the list when the home screen has a pane for it on screen (a wide window),
// else on a page of its own. Either way the focus goes back to where it was once the editor has closed.
import { createContext, useCallback, useContext } from 'react';
import { useNavigator, type NavigatorState } from '../../platform/navigation';

/**
 * A window wide enough for two panes, the list and its editor; below it the layout has the navigation rail
 * (MUI's `sm`, from 600) and on a phone the bottom bar. A media query of its own rather than a theme
 * breakpoint, so that the themes every start builds stay as they are.
 */
export const WIDE_WINDOW = '@media (min-width: 1024px)';

/** Opens the editor route in a pane; undefined when no pane for it is on screen. */
export type EditorOpener = (name: string, args?: unknown) => Promise<unknown> | undefined;

export const EditorPlace = createContext<EditorOpener>(() => undefined);

/** Gives the focus back to `from` once it was lost (to the page's body), as soon as `from` can take it. */
export function focusBack(from: Element | null, frames = 10): void {
  if (!(from instanceof HTMLElement)) return;
  requestAnimationFrame(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!lost || !from.isConnected) return;
    from.focus();
    if (document.activeElement !== from && frames > 1) focusBack(from, frames - 1);
  });
}

/** Opens an editor route where it belongs (see above); completes once the editor has closed. */
export function openEditor(place: EditorOpener, navigator: NavigatorState, name: string, args?: unknown): Promise<unknown> {
  const from = document.activeElement;
  return (place(name, args) ?? navigator.pushNamed(name, args)).finally(() => focusBack(from));
}

/** Opens editor routes where they belong, from a list. */
export function useOpenEditor(): (name: string, args?: unknown) => Promise<unknown> {
  const navigator = useNavigator();
  const place = useContext(EditorPlace);
  return useCallback((name, args) => openEditor(place, navigator, name, args), [place, navigator]);
}
