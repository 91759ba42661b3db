// The story editor's draft and what it writes when it is left. Pure: the screen keeps the draft in a
// reducer, reads the tag block's chips when it leaves, and carries out the answer.

import { editedFrom, inJournal, Story, StoryImage, StoryTag } from '../models';
import type { DocumentReference } from '../platform/cloud';

/** What the editor holds while it is open. */
export interface EditorDraft {
  readonly title: string;
  readonly text: string;
  readonly date: Date;
  readonly feeling: string | undefined;
  readonly images: readonly StoryImage[];
  /** The id of the journal the story is in; undefined for the first journal. */
  readonly journal: string | undefined;
  /**
   * The user's tag list as chips; undefined until the profile has been read, and the tag block waits for it,
   * so that a list written back is never one built from nothing.
   */
  readonly tags: readonly StoryTag[] | undefined;
  /** A chip was added or removed in this editor. */
  readonly tagsChanged: boolean;
  /** Titles of the chips the user removed in this editor. */
  readonly removedTitles: ReadonlySet<string>;
  /** The story has been handed to the database: the editor shows it is busy until it closes. */
  readonly saving: boolean;
  /** A photo is being picked or copied: the editor is not left meanwhile. */
  readonly loadingImages: boolean;
}

export type EditorChange =
  | { readonly kind: 'title'; readonly title: string }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'date'; readonly date: Date }
  | { readonly kind: 'feeling'; readonly feeling: string | undefined }
  | { readonly kind: 'journal'; readonly journal: string | undefined }
  | { readonly kind: 'imageAdded'; readonly image: StoryImage }
  | { readonly kind: 'imageRemoved'; readonly image: StoryImage }
  | { readonly kind: 'tagsRead'; readonly tags: readonly StoryTag[] }
  | { readonly kind: 'tagAdded'; readonly title: string }
  | { readonly kind: 'tagRemoved'; readonly position: number }
  | { readonly kind: 'templateUsed'; readonly title: string; readonly text: string; readonly tags: readonly string[] }
  | { readonly kind: 'loadingImages'; readonly loading: boolean }
  | { readonly kind: 'saving' };

/** The draft of an editor opened on `story`, or on a new story dated `now` in the `journal` chosen on the device. */
export function openDraft(story: Story | undefined, now: Date, journal?: string): EditorDraft {
  return {
    title: story?.title ?? '',
    text: story?.text ?? '',
    date: story?.date ?? now,
    feeling: story?.feeling,
    images: story?.images ?? [],
    journal: story === undefined ? inJournal(journal) : story.journal,
    tags: undefined,
    tagsChanged: false,
    removedTitles: new Set(),
    saving: false,
    loadingImages: false,
  };
}

/** A new story's draft filled with what another app shared: its title, text and photos. */
export function withShared(draft: EditorDraft, shared: Story | undefined): EditorDraft {
  if (shared === undefined) return draft;
  return { ...draft, title: shared.title ?? '', text: shared.text ?? '', images: shared.images ?? [] };
}

/** The chips of the user's tag list; for a stored story, those it carries (by exact title) are active. */
export function chipsOf(list: readonly StoryTag[], story: Story | undefined): StoryTag[] {
  return list.map(
    (tag) => new StoryTag({ title: tag.title, active: story !== undefined && (story.tags ?? []).some((own) => own.title === tag.title) }),
  );
}

/** The draft after one change the user (or a finished photo) made. */
export function editDraft(draft: EditorDraft, change: EditorChange): EditorDraft {
  switch (change.kind) {
    case 'title':
      return { ...draft, title: change.title };
    case 'text':
      return { ...draft, text: change.text };
    case 'date':
      return { ...draft, date: change.date };
    case 'feeling':
      return { ...draft, feeling: change.feeling };
    case 'journal':
      return { ...draft, journal: inJournal(change.journal) };
    case 'imageAdded':
      return { ...draft, images: [...draft.images, change.image] };
    case 'imageRemoved': {
      const at = draft.images.findIndex((other) => other.equals(change.image));
      return at < 0 ? draft : { ...draft, images: draft.images.filter((_, i) => i !== at) };
    }
    case 'tagsRead':
      return { ...draft, tags: change.tags };
    case 'tagAdded':
      return { ...draft, tags: [...(draft.tags ?? []), new StoryTag({ title: change.title, active: true })], tagsChanged: true };
    case 'tagRemoved':
      return removeTag(draft, change.position);
    case 'templateUsed':
      return startFromTemplate(draft, change.title, change.text, change.tags);
    case 'loadingImages':
      return { ...draft, loadingImages: change.loading };
    case 'saving':
      return { ...draft, saving: true };
  }
}

/**
 * A template's title, text and tags in place of the draft's: the chips of its tags switched on, and those the
 * user's list lacks added (which changes the list). Tags wait for the list: without it they are left out.
 */
function startFromTemplate(draft: EditorDraft, title: string, text: string, tags: readonly string[]): EditorDraft {
  if (draft.tags === undefined) return { ...draft, title, text };
  const wanted = new Set(tags);
  const chips = draft.tags.map((chip) => (wanted.has(chip.title ?? '') && chip.active !== true ? new StoryTag({ title: chip.title, active: true }) : chip));
  const missing = [...wanted].filter((tag) => !draft.tags?.some((chip) => chip.title === tag));
  return {
    ...draft,
    title,
    text,
    tags: [...chips, ...missing.map((tag) => new StoryTag({ title: tag, active: true }))],
    tagsChanged: draft.tagsChanged || missing.length > 0,
  };
}

function removeTag(draft: EditorDraft, position: number): EditorDraft {
  const removed = draft.tags?.[position]?.title;
  return {
    ...draft,
    tags: (draft.tags ?? []).filter((_, i) => i !== position),
    removedTitles: removed === undefined ? draft.removedTitles : new Set([...draft.removedTitles, removed]),
    tagsChanged: true,
  };
}

export interface EditorContents extends Pick<EditorDraft, 'title' | 'text' | 'date' | 'feeling' | 'images' | 'journal' | 'tagsChanged' | 'removedTitles'> {
  /** The story the editor was opened with; undefined for a new story. */
  readonly story: Story | undefined;
  /** Where a new story goes (its id given when the editor opened); unused for a stored story. */
  readonly newReference: DocumentReference | undefined;
  /** Every chip of the tag block with its current mark, in the list's order; undefined when none is shown. */
  readonly chips: readonly StoryTag[] | undefined;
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
    journal: contents.journal,
    id: story?.id ?? contents.newReference?.id,
    ref: story?.ref ?? contents.newReference,
    ...editedFrom(story),
  });
  if (story === undefined) return { tagList, write: isBlank(composed) ? undefined : { kind: 'new', story: composed } };
  const opened = story.copyWith({ images: withUploads(story.images ?? [], uploaded), tags: story.tags ?? [] });
  return { tagList, write: composed.equals(opened) ? undefined : { kind: 'edit', story: composed } };
}
