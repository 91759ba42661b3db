// The user's own story templates, a collection beside the stories ("users/{uid}/templates"): the same access
// rules, and sealed with the entries in an encrypted journal. Loaded with the editor or the settings' list.

import { StoryTemplate } from '../models/story_template';
import { FirestorePath, UserCollections } from '../platform/cloud';
import type { Stream } from '../platform/stream';
import type { FirestoreService } from './firestore_service';

const byName = (a: StoryTemplate, b: StoryTemplate): number => a.name.localeCompare(b.name) || (a.id ?? '').localeCompare(b.id ?? '');

export class StoryTemplates {
  private readonly path: string;

  constructor(
    private readonly store: FirestoreService,
    uid: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.path = `${FirestorePath.userData(uid)}/${UserCollections.templates}`;
  }

  /** The user's templates by name, on every change. */
  watch(): Stream<StoryTemplate[]> {
    return this.store.collectionStream(this.path, (data, id) => StoryTemplate.fromMap(data, id), byName);
  }

  /** Stores a new template; answers it with its id. */
  async add(template: StoryTemplate): Promise<StoryTemplate> {
    const ref = await this.store.addData(this.path, template.toMap(this.now()));
    return new StoryTemplate({ ...template, id: ref.id });
  }

  async rename(template: StoryTemplate, name: string): Promise<void> {
    await this.store.setData(this.pathOf(template), template.withName(name).toMap(this.now()));
  }

  async delete(template: StoryTemplate): Promise<void> {
    await this.store.deleteData(this.pathOf(template));
  }

  private pathOf(template: StoryTemplate): string {
    if (template.id === undefined) throw new RangeError('A template of the app is not stored');
    return `${this.path}/${template.id}`;
  }
}
