/*
 * Shows a popup with two lists of templates and hands back the one that was tapped. The user's own
 * templates come from a hook and may still be loading, while the suggestions are built from the
 * editor's texts and are there at once. Rows of both lists share one handler, which closes the
 * route with the template and so settles the promise the caller waits on. Closing it in another
 * way gives undefined.
 */
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { createElement } from 'react';
import { S } from '../../../generated/l10n';
import type { StoryTemplate } from '../../../models/story_template';
import { showPopup, useRouteScope, type NavigatorState } from '../../../platform/navigation';
import { DialogFrame } from '../DialogFrame';
import { useEditorTexts } from './editor_texts';
import { suggestedTemplates, useOwnTemplates, useStoryTemplates } from './use_templates';

/**
 * The whole row is one button, so the name and title are read together. A template without a title
 * shows just its name, with no blank second line.
 */
function TemplateRow({ template, onPick }: { readonly template: StoryTemplate; readonly onPick: (template: StoryTemplate) => void }) {
  return (
    <ButtonBase onClick={() => onPick(template)} sx={{ display: 'block', width: '100%', textAlign: 'start', px: 1, py: 1, borderRadius: 1 }}>
      <Typography>{template.name}</Typography>
      {template.title !== '' && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {template.title}
        </Typography>
      )}
    </ButtonBase>
  );
}

function Heading({ text }: { readonly text: string }) {
  return (
    <Typography variant="overline" component="h3" sx={{ display: 'block', color: 'text.secondary', px: 1, mt: 1 }}>
      {text}
    </Typography>
  );
}

/** The templates a new story may start from: the user's own first, then the app's suggestions. */
function TemplatePicker() {
  const texts = useEditorTexts();
  const { close } = useRouteScope();
  // Undefined means still loading and shows a spinner; an empty array means loaded with none,
  // which leaves the heading with no rows under it. The suggestions below can be picked in either
  // case.
  const own = useOwnTemplates(useStoryTemplates());
  // Passes the template object itself, not its id, so the caller needs no second lookup.
  // Suggestions are keyed by name in the list, so their names must differ from one another.
  const pick = (template: StoryTemplate): void => close(template);
  return (
    <DialogFrame title={texts.use_template} minWidth={300} onClose={() => close()} actions={<Button onClick={() => close()}>{S.current.cancel}</Button>}>
      <Box>
        <Heading text={texts.your_templates} />
        {own === undefined ? (
          <CircularProgress size={20} aria-label={texts.your_templates} sx={{ mx: 2 }} />
        ) : (
          own.map((template) => <TemplateRow key={template.id} template={template} onPick={pick} />)
        )}
        <Heading text={texts.suggested_templates} />
        {suggestedTemplates(texts).map((template) => (
          <TemplateRow key={template.name} template={template} onPick={pick} />
        ))}
      </Box>
    </DialogFrame>
  );
}

/** Asks which template to start from; undefined when the user chose none. */
export const pickTemplate = (navigator: NavigatorState): Promise<StoryTemplate | undefined> =>
  showPopup<StoryTemplate>(navigator, () => createElement(TemplatePicker));
