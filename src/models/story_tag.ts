import { fieldEquals, hashFields } from './equality';
import type { DocumentMap, DocumentValue } from '../platform/cloud';
import { DocumentFormError, isMap, optionalBool, optionalText } from './document_fields';

/** A tag: of a story, a mood's reason, or an entry of the user's tag list. */
export class StoryTag {
  readonly title: string | undefined;
  readonly active: boolean | undefined;

  constructor(fields: { title?: string | undefined; active?: boolean | undefined }) {
    this.title = fields.title;
    this.active = fields.active;
    Object.freeze(this);
  }

  copyWith(fields: { title?: string; active?: boolean }): StoryTag {
    return new StoryTag({ title: fields.title ?? this.title, active: fields.active ?? this.active });
  }

  equals(other: unknown): boolean {
    return other instanceof StoryTag && fieldEquals(this.title, other.title) && fieldEquals(this.active, other.active);
  }

  get hashCode(): number {
    return hashFields([this.title, this.active]);
  }

  toMap(): DocumentMap {
    return { title: this.title ?? null, active: requireActive(this) };
  }

  static fromMap(map: DocumentMap): StoryTag {
    return new StoryTag({ title: optionalText(map, 'title'), active: optionalBool(map, 'active') });
  }

  /** The tag map's text form, as analytics parameters carry it: {title: Work, active: true}. */
  toMapText(): string {
    return `{title: ${this.title ?? 'null'}, active: ${String(requireActive(this))}}`;
  }
}

function requireActive(tag: StoryTag): boolean {
  if (tag.active === undefined) throw new Error(`Tag "${tag.title ?? ''}" has no active value`);
  return tag.active;
}

/** The document form of a tag list: null when empty, else the maps of the active tags. */
export function activeTagsToValue(tags: readonly StoryTag[]): DocumentValue {
  if (tags.length === 0) return null;
  return tags.filter((t) => requireActive(t)).map((t) => t.toMap());
}

/** The analytics text of a tag list: the active tags' map texts joined with nothing between. */
export function activeTagsToText(tags: readonly StoryTag[]): string {
  return tags
    .filter((t) => requireActive(t))
    .map((t) => t.toMapText())
    .join('');
}

/** A "tags" field: a list of tag maps; missing or null reads as an empty list. */
export function readTags(data: DocumentMap, field = 'tags'): readonly StoryTag[] {
  const value = data[field];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DocumentFormError(field, 'a list of tags');
  return value.map((item: DocumentValue) => {
    if (!isMap(item)) throw new DocumentFormError(field, 'a list of tags');
    return StoryTag.fromMap(item);
  });
}
