import type { DocumentMap } from '../platform/cloud';
import { optionalDate, optionalText, timestampOf } from './document_fields';

export interface StoryTemplateFields {
  /** The document's id; undefined for a template not stored (one of the app's own). */
  readonly id?: string | undefined;
  /** What the template is called in the lists. */
  readonly name: string;
  readonly title: string;
  /** The text as Markdown, as a story's. */
  readonly text: string;
  /** The titles of the tags a story made from it carries. */
  readonly tags: readonly string[];
  readonly createdAt?: Date | undefined;
}

/** What a new story can start from: a title, a text and tags, under a name. */
export class StoryTemplate implements StoryTemplateFields {
  readonly id: string | undefined;
  readonly name: string;
  readonly title: string;
  readonly text: string;
  readonly tags: readonly string[];
  readonly createdAt: Date | undefined;

  constructor(fields: StoryTemplateFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.title = fields.title;
    this.text = fields.text;
    this.tags = Object.freeze([...fields.tags]);
    this.createdAt = fields.createdAt && new Date(fields.createdAt.getTime());
    Object.freeze(this);
  }

  withName(name: string): StoryTemplate {
    return new StoryTemplate({ ...this, name });
  }

  /** The document form: every field but the id, the tags as a list of titles. */
  toMap(now: Date): DocumentMap {
    return { name: this.name, title: this.title, text: this.text, tags: [...this.tags], createdAt: timestampOf(this.createdAt ?? now) };
  }

  /** A stored template; a missing field reads as empty. */
  static fromMap(data: DocumentMap, id: string): StoryTemplate {
    const tags = Array.isArray(data.tags) ? data.tags.filter((tag): tag is string => typeof tag === 'string') : [];
    return new StoryTemplate({
      id,
      name: optionalText(data, 'name') ?? '',
      title: optionalText(data, 'title') ?? '',
      text: optionalText(data, 'text') ?? '',
      tags,
      createdAt: optionalDate(data, 'createdAt'),
    });
  }
}
