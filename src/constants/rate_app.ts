// Asking for a rating: when the home screen asks, and what the rating dialog does with the answer.
import { createElement } from 'react';
import { RateDialogRoute, type RateAnswer } from '../components/molecules/RateDialog';
import { Review, type UserData } from '../models';
import { inAppReview, type InAppReviewPort } from '../platform/device/in_app_review';
import { showPopup, type NavigatorState } from '../platform/navigation';
import { Analytics } from '../services/analytics';

const HOUR_MILLIS = 3_600_000;
const DAY_MILLIS = 24 * HOUR_MILLIS;

/** A new account is first asked after this long. */
export const FIRST_PROMPT_AFTER_MILLIS = 48 * HOUR_MILLIS;

/** Five stars: the user is asked for the store's own rating too. */
export const STORE_REVIEW_MIN_RATING = 4.5;

/**
 * Whether the profile is due a rating prompt: 48 hours after the account was made while it has no review; a
 * dismissed prompt (a review without rating) once a whole day has passed since; never after a rating.
 */
export function isRatingPromptDue(profile: UserData, now: Date): boolean {
  const review = profile.review;
  if (review === undefined) {
    return profile.createdAt !== undefined && profile.createdAt.getTime() + FIRST_PROMPT_AFTER_MILLIS < now.getTime();
  }
  if (review.rating !== undefined || review.createdAt === undefined) return false;
  return Math.trunc((now.getTime() - review.createdAt.getTime()) / DAY_MILLIS) !== 0;
}

/** Where an answer is stored. */
export interface ReviewStore {
  updateReview(review: Review): Promise<void>;
}

export interface RateDialogDependencies {
  readonly analytics: Pick<Analytics, 'logEvent'>;
  readonly store: InAppReviewPort;
  readonly now: () => Date;
}

const defaults = (): RateDialogDependencies => ({ analytics: Analytics.instance, store: inAppReview(), now: () => new Date() });

/** What an answer does: logs it, stores it as the profile's review and, for five stars, asks the store. */
export async function handleRateAnswer(answer: RateAnswer | undefined, database: ReviewStore, deps: RateDialogDependencies = defaults()): Promise<void> {
  // Tapped beside the dialog: nothing is stored and nothing is logged.
  if (answer === undefined) return;
  if (answer.kind === 'closed') {
    deps.analytics.logEvent('rate_app', { status: 'cancel' });
    await database.updateReview(new Review({ createdAt: deps.now() }));
    return;
  }
  deps.analytics.logEvent('rate_app', { status: 'sent' });
  await database.updateReview(new Review({ createdAt: deps.now(), rating: answer.rating, comment: answer.comment }));
  if (answer.rating >= STORE_REVIEW_MIN_RATING && (await deps.store.isAvailable())) await deps.store.requestReview();
}

/** Opens the rating dialog over the current screen and returns at once; the dialog closes before the answer is handled. */
export function showRateDialog(navigator: NavigatorState, database: ReviewStore, deps: RateDialogDependencies = defaults()): void {
  void showPopup<RateAnswer>(navigator, () => createElement(RateDialogRoute)).then((answer) => handleRateAnswer(answer, database, deps));
}
