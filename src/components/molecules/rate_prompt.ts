// What the rating dialog does: it opens over the current screen, and its answer is logged, stored as the
// profile's review and, for five stars, followed by the store's own rating sheet.
import { createElement } from 'react';
import { STORE_REVIEW_MIN_RATING } from '../../constants/rate_app';
import { S } from '../../generated/l10n';
import { Review } from '../../models';
import type { InAppReviewPort } from '../../platform/device';
import { showPopup, type NavigatorState } from '../../platform/navigation';
import type { Analytics } from '../../services/analytics';
import { lazyDialog } from './lazy_dialog';
import type { RateAnswer } from './RateDialog';

// Its code loads when it first opens.
const RateDialogRoute = lazyDialog(() => import('./RateDialog').then((module) => module.RateDialogRoute), { title: () => S.current.rate_the_app });

/** Where an answer is stored. */
interface ReviewStore {
  updateReview(review: Review): Promise<void>;
}

interface RateDialogDependencies {
  readonly analytics: Pick<Analytics, 'logEvent'>;
  readonly store: InAppReviewPort;
  readonly now: () => Date;
}

/** What an answer does: logs it, stores it as the profile's review and, for five stars, asks the store. */
async function handleRateAnswer(answer: RateAnswer | undefined, database: ReviewStore, deps: RateDialogDependencies): Promise<void> {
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
export function showRateDialog(navigator: NavigatorState, database: ReviewStore, deps: RateDialogDependencies): void {
  void showPopup<RateAnswer>(navigator, () => createElement(RateDialogRoute)).then((answer) => handleRateAnswer(answer, database, deps));
}
