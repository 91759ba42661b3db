import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import { createElement } from 'react';
import { S } from '../../../generated/l10n';
import type { StoryTemplate } from '../../../models/story_template';
import { showPopup, useRouteScope, type NavigatorState } from '../../../platform/navigation';
import { plainExcerpt } from '../../../helpers/card_excerpt';
import { DialogFrame } from '../DialogFrame';
import { useEditorTexts } from './editor_texts';
import { suggestedTemplates, useOwnTemplates, useStoryTemplates } from './use_templates';

function TemplateRow({ template, onPick }: { readonly template: StoryTemplate; readonly onPick: (template: StoryTemplate) => void }) {
  const start = plainExcerpt(template.text).replace(/\s+/g, ' ').slice(0, 60);
  return (
    <ListItemButton onClick={() => onPick(template)}>
      <ListItemText primary={template.name} secondary={[template.title, start].filter((part) => part !== '').join(' — ')} />
    </ListItemButton>
  );
}

/** The templates a new story may start from: the user's own first, then the app's suggestions. */
function TemplatePicker() {
  const texts = useEditorTexts();
  const { close } = useRouteScope();
  const own = useOwnTemplates(useStoryTemplates());
  const pick = (template: StoryTemplate): void => close(template);
  return (
    <DialogFrame title={texts.use_template} minWidth={300} onClose={() => close()} actions={<Button onClick={() => close()}>{S.current.cancel}</Button>}>
      <List dense disablePadding>
        <ListSubheader disableSticky>{texts.your_templates}</ListSubheader>
        {own === undefined ? (
          <CircularProgress size={20} aria-label={texts.your_templates} sx={{ mx: 2 }} />
        ) : (
          own.map((template) => <TemplateRow key={template.id} template={template} onPick={pick} />)
        )}
        <ListSubheader disableSticky>{texts.suggested_templates}</ListSubheader>
        {suggestedTemplates(texts).map((template) => (
          <TemplateRow key={template.name} template={template} onPick={pick} />
        ))}
      </List>
    </DialogFrame>
  );
}

/** Asks which template to start from; undefined when the user chose none. */
export const pickTemplate = (navigator: NavigatorState): Promise<StoryTemplate | undefined> =>
  showPopup<StoryTemplate>(navigator, () => createElement(TemplatePicker));
