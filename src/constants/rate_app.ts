// Asking for a rating: when the home screen asks. What the dialog does with the answer is beside it, in
// components/molecules/rate_prompt.ts.
import type { UserData } from '../models';

const HOUR_MILLIS = 3_600_000;
const DAY_MILLIS = 24 * HOUR_MILLIS;

/** A new account is first asked after this long. */
const FIRST_PROMPT_AFTER_MILLIS = 48 * HOUR_MILLIS;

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
