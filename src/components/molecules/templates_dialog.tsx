// The settings' list of the user's story templates; its code (with the editor's texts) loads when it opens.
import { createElement } from 'react';
import { S } from '../../generated/l10n';
import { showPopup, type NavigatorState } from '../../platform/navigation';
import { lazyDialog } from './lazy_dialog';

const TemplatesDialog = lazyDialog(() => import('./story_editor/TemplatesDialog').then((module) => module.TemplatesDialog), {
  title: () => S.current.templates,
});

/** Shows the user's templates, to rename or delete. */
export function showTemplatesDialog(navigator: NavigatorState): Promise<void> {
  return showPopup<void>(navigator, () => createElement(TemplatesDialog)).then(() => undefined);
}
