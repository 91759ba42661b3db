// The store's own rating sheet: the in-app review inside the Android app; a browser has none.
import { InAppReview } from '@capacitor-community/in-app-review';
import { Capacitor } from '@capacitor/core';

export interface InAppReviewPort {
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its sheet; the store decides whether it does. */
  requestReview(): Promise<void>;
}

export class WebInAppReview implements InAppReviewPort {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReview(): Promise<void> {
    return Promise.reject(new Error('No store review in a browser'));
  }
}

export class CapacitorInAppReview implements InAppReviewPort {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(Capacitor.getPlatform() === 'android');
  }

  requestReview(): Promise<void> {
    return InAppReview.requestReview();
  }
}

let chosen: InAppReviewPort | undefined;

/** The store review, chosen once for the platform the app runs on. */
export function inAppReview(): InAppReviewPort {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorInAppReview() : new WebInAppReview();
  return chosen;
}
