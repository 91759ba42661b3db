// What an editor screen takes from where it is drawn. Its keys: Ctrl+Enter (⌘+Enter on a Mac) saves, Escape
// closes by the editor's own rule for its back action; a dialog over the editor takes its keys itself, so they
// act only while the editor is on top. Its landmark: an editor in a pane beside a list is part of the home
// screen's main content, not a main of its own.
import { createContext, useContext, useEffect, useEffectEvent } from 'react';

/** Set inside a pane. */
export const InPane = createContext(false);

/** The landmark of an editor's content: `main` on its own page, a section inside a pane. */
export const useMainLandmark = (): 'main' | 'section' => (useContext(InPane) ? 'section' : 'main');

/** What an editor does with a key press, if anything. */
export function editorKey(press: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>): 'save' | 'escape' | undefined {
  if (press.key === 'Enter' && (press.ctrlKey || press.metaKey) && !press.altKey) return 'save';
  if (press.key === 'Escape' && !press.ctrlKey && !press.metaKey && !press.altKey && !press.shiftKey) return 'escape';
  return undefined;
}

export function useEditorKeys(active: boolean, actions: { readonly save: () => void; readonly escape: () => void }): void {
  // Saving comes first, before the text field (which would take Ctrl+Enter as a line break); Escape comes
  // last, after whatever open list or menu closes with it.
  const onSave = useEffectEvent((event: KeyboardEvent) => {
    if (editorKey(event) !== 'save') return;
    event.preventDefault();
    event.stopPropagation();
    actions.save();
  });
  const onEscape = useEffectEvent((event: KeyboardEvent) => {
    if (editorKey(event) !== 'escape' || event.defaultPrevented) return;
    event.preventDefault();
    actions.escape();
  });
  useEffect(() => {
    if (!active) return undefined;
    const save = (event: KeyboardEvent): void => onSave(event);
    const escape = (event: KeyboardEvent): void => onEscape(event);
    document.addEventListener('keydown', save, true);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('keydown', save, true);
      document.removeEventListener('keydown', escape);
    };
  }, [active]);
}
