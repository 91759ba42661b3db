/*
 * Asks for a template's name in a popup and, for a new template, joins that name to a story's
 * content. The popup's result travels as a promise: the dialog closes its route with a trimmed
 * name or with nothing, and the waiting caller receives a string or undefined. Renaming uses the
 * question alone, while making a template adds the step that builds the model. Nothing is stored
 * here; the caller does that with what it gets back.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { createElement, useState } from 'react';
import { S } from '../../../generated/l10n';
import { StoryTemplate } from '../../../models/story_template';
import { showPopup, useRouteScope, type NavigatorState } from '../../../platform/navigation';
import { DialogFrame } from '../DialogFrame';
import { useEditorTexts } from './editor_texts';

interface NameDialogProps {
  readonly title: string;
  readonly initial: string;
}

/** Asks for a template's name; closes with the name, or undefined. */
function TemplateNameDialog({ title, initial }: NameDialogProps) {
  const texts = useEditorTexts();
  const { close } = useRouteScope();
  // `initial` only seeds the field; later renders leave what the user typed alone.
  const [name, setName] = useState(initial);
  // Trimmed once for both the check and the result: "  Trip " closes with "Trip", and a field of
  // spaces counts as empty.
  const named = name.trim();
  const submit = (): void => {
    // The disabled Save button doesn't stop the Enter key, which calls this directly, so the blank
    // name has to be refused here too.
    if (named !== '') close(named);
  };
  return (
    <DialogFrame
      title={title}
      minWidth={280}
      onClose={() => close()}
      actions={
        <>
          <Button onClick={() => close()}>{S.current.cancel}</Button>
          <Button variant="contained" disabled={named === ''} onClick={submit}>
            {S.current.save}
          </Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        margin="dense"
        label={texts.template_name}
        value={name}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') submit();
        }}
      />
    </DialogFrame>
  );
}

/** Asks for a name, titled `title`, starting from `initial`; undefined when the user gave none. */
export const askTemplateName = (navigator: NavigatorState, title: string, initial: string): Promise<string | undefined> =>
  showPopup<string>(navigator, () => createElement(TemplateNameDialog, { title, initial }));

/** A template made of the story as it stands, named by the user. */
export async function templateFromStory(
  navigator: NavigatorState,
  title: string,
  story: { readonly title: string; readonly text: string; readonly tags: readonly string[] },
): Promise<StoryTemplate | undefined> {
  // The story's title is only the suggested name. The template keeps that title separately, so
  // naming it differently leaves the title it gives to new stories unchanged.
  const name = await askTemplateName(navigator, title, story.title);
  return name === undefined ? undefined : new StoryTemplate({ name, title: story.title, text: story.text, tags: story.tags });
}
