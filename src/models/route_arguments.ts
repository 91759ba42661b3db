import type { Mood } from './mood';
import type { Story } from './story';

/** What the story editor opens: a stored story, or a new one when absent. Compared by identity. */
export class NewStoryArguments {
  /** `story` is the stored story to edit; `draft` fills a new one (a share). */
  constructor(
    readonly story?: Story,
    readonly draft?: Story,
  ) {
    Object.freeze(this);
  }
}

/** Whose history the history screen shows: the story as its editor opened it. */
export class StoryHistoryArguments {
  /** What the history screen closes with once a version was restored. */
  static readonly restored = 'restored';

  constructor(readonly story: Story) {
    Object.freeze(this);
  }
}

/** What the mood editor opens, and the record's position in the list it was opened from. */
export class NewMoodArguments {
  constructor(
    readonly mood?: Mood,
    readonly index?: number,
  ) {
    Object.freeze(this);
  }
}
