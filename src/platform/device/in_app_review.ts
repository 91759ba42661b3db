// The store's own rating sheet. A browser has none; the Android app's (the in-app review) is in native/.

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
