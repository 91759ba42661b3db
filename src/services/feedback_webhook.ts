// A rated review, as the message the feedback channel receives. The webhook's address and token belong to
// whoever relays the message (the server keeps them in its settings), never to the app.

import { toLocalDateTimeString } from '../models/date_text';
import type { Review } from '../models';

import type { Feedback, FeedbackAnswer } from '../platform/cloud';

export type { FeedbackAnswer };
/** Posts the "payload_json" field of a multipart form to the feedback webhook. */
export type FeedbackRelay = Feedback;

/** A rating with at least one decimal place: 4 gives "4.0", 3.5 stays "3.5". */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** The "payload_json" text of a rated review, keys in the order the channel shows them. */
export function reviewPayload(review: Review, uid: string): string {
  if (review.rating === undefined) throw new Error('Only a rated review is sent as feedback');
  if (review.createdAt === undefined) throw new Error('Review has no createdAt');
  return JSON.stringify({
    embeds: [
      {
        title: ratingText(review.rating),
        description: review.comment ?? null,
        author: { name: uid },
        footer: { text: toLocalDateTimeString(review.createdAt) },
      },
    ],
  });
}

/** Sends a rated review; any failure to send or to read the answer gives undefined. */
export async function sendReview(relay: FeedbackRelay, review: Review, uid: string): Promise<FeedbackAnswer | undefined> {
  try {
    return await relay.send(reviewPayload(review, uid));
  } catch {
    return undefined;
  }
}
