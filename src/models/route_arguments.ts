import type { Mood } from './mood';
import type { Story } from './story';

/**
 * What the story editor opens: a stored story, or a new one when absent, dated `date` when given (a day of
 * the calendar) and else now. Compared by identity.
 */
export class NewStoryArguments {
  /** `draft` fills a new story (what another app shared). */
  constructor(
    readonly story?: Story,
    readonly date?: Date,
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
