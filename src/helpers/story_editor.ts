// What the story editor writes when it is left, from what it holds at that moment. Pure: the screen reads
// its fields and the tag block's chips, and carries out the answer.

import { editedFrom, Story, StoryImage, StoryTag } from '../models';
import type { DocumentReference } from '../platform/cloud';

export interface EditorContents {
  /** The story the editor was opened with; undefined for a new story. */
  readonly story: Story | undefined;
  /** Where a new story goes (its id given when the editor opened); unused for a stored story. */
  readonly newReference: DocumentReference | undefined;
  readonly title: string;
  readonly text: string;
  readonly date: Date;
  readonly feeling: string | undefined;
  readonly images: readonly StoryImage[];
  /** Every chip of the tag block with its current mark, in the list's order; undefined when none is shown. */
  readonly chips: readonly StoryTag[] | undefined;
  /** A chip was added or removed in this editor. */
  readonly tagsChanged: boolean;
  /** Titles of the chips the user removed in this editor. */
  readonly removedTitles: ReadonlySet<string>;
  /** Upload addresses that reached the stored story while the editor was open, by local path. */
  readonly uploaded: ReadonlyMap<string, string>;
}

interface SaveStep {
  /** The user's whole tag list to store, when a chip was added or removed; else undefined. */
  readonly tagList: readonly StoryTag[] | undefined;
  /** The story to write, if any: a new one, or the stored one changed. */
  readonly write: { readonly kind: 'new' | 'edit'; readonly story: Story } | undefined;
}

/** Fills in the upload addresses an image has gained since the editor read it. */
function withUploads(images: readonly StoryImage[], uploaded: ReadonlyMap<string, string>): StoryImage[] {
  return images.map((image) => {
    const remotePath = image.localPath ? uploaded.get(image.localPath) : undefined;
    return image.remotePath || remotePath === undefined ? image : new StoryImage({ localPath: image.localPath, remotePath });
  });
}

/**
 * The story's tags: the active chips in the list's order, then the story's own tags that no chip showed,
 * unless the user removed a chip of that title. So a tag goes only when the user switched its chip off or
 * removed it, never because the list did not show it (not read yet, or a title the list no longer has).
 */
function composedTags(contents: Pick<EditorContents, 'story' | 'chips' | 'removedTitles'>): StoryTag[] {
  const chips = contents.chips ?? [];
  const shown = new Set(chips.map((chip) => chip.title));
  const active = chips.filter((chip) => chip.active === true).map((chip) => new StoryTag({ title: chip.title, active: true }));
  const unseen = (contents.story?.tags ?? []).filter((tag) => !shown.has(tag.title) && !contents.removedTitles.has(tag.title ?? ''));
  return [...active, ...unseen];
}

/** Nothing typed, picked or chosen: no title, text, feeling, image or tag. */
const isBlank = (story: Story): boolean =>
  (story.title ?? '').trim() === '' &&
  (story.text ?? '').trim() === '' &&
  story.feeling === undefined &&
  (story.images ?? []).length === 0 &&
  (story.tags ?? []).length === 0;

export function saveStep(contents: EditorContents): SaveStep {
  const { story, uploaded } = contents;
  const tagList = contents.tagsChanged ? [...(contents.chips ?? [])] : undefined;
  const composed = new Story({
    title: contents.title,
    text: contents.text,
    date: contents.date,
    feeling: contents.feeling,
    images: withUploads(contents.images, uploaded),
    tags: composedTags(contents),
    id: story?.id ?? contents.newReference?.id,
    ref: story?.ref ?? contents.newReference,
    ...editedFrom(story),
  });
  if (story === undefined) return { tagList, write: isBlank(composed) ? undefined : { kind: 'new', story: composed } };
  const opened = story.copyWith({ images: withUploads(story.images ?? [], uploaded), tags: story.tags ?? [] });
  return { tagList, write: composed.equals(opened) ? undefined : { kind: 'edit', story: composed } };
}
