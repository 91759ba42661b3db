// The store's rating sheet inside the Android app.
import { InAppReview } from '@capacitor-community/in-app-review';
import { Capacitor } from '@capacitor/core';
import type { InAppReviewPort } from '../in_app_review';

/**
 * Availability is judged by the platform alone, without asking the store, so requestReview may
 * still reject, and the caller receives that.
 */
export class CapacitorInAppReview implements InAppReviewPort {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(Capacitor.getPlatform() === 'android');
  }

  requestReview(): Promise<void> {
    return InAppReview.requestReview();
  }
}
