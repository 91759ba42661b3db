// The user's own templates, and the app's suggested ones in the interface language.
import { useMemo } from 'react';
import { StoryTemplate } from '../../../models/story_template';
import { StoryTemplates } from '../../../services/story_templates';
import { useDatabase, useServices } from '../../../services/provided_services';
import { useStream } from '../../../helpers/use_stream';
import type { EditorTexts } from './editor_texts';

/** The signed-in user's templates service. */
export function useStoryTemplates(): StoryTemplates {
  const { firestore } = useServices();
  const { uid } = useDatabase();
  return useMemo(() => new StoryTemplates(firestore, uid), [firestore, uid]);
}

/** The user's templates as the account has them; undefined until they have been read. */
export function useOwnTemplates(templates: StoryTemplates): readonly StoryTemplate[] | undefined {
  const stream = useMemo(() => templates.watch(), [templates]);
  return useStream(stream).data;
}

/** The app's own templates, in the language of the texts. */
export const suggestedTemplates = (texts: EditorTexts): StoryTemplate[] => texts.templates.map((template) => new StoryTemplate(template));
