// Usage events. Nothing here waits for the platform or fails its caller.

import type { Analytics as AnalyticsPort, AnalyticsParams } from '../platform/cloud';
import type { UserAuth } from '../models';

/**
 * Passed on so that other services can take the type from here instead of from the platform.
 */
export type { AnalyticsParams };

export class Analytics {
  constructor(private readonly port: AnalyticsPort) {}

  logEvent(name: string, params?: AnalyticsParams): void {
    this.port.logEvent(name, params);
  }

  /**
   * Only the uid goes out; the e-mail address, name and photo of the user are not sent along.
   */
  setUserOnAnalytics(user: UserAuth): void {
    this.port.setUserId(user.uid);
  }

  logLogin(method: string): void {
    this.port.logEvent('login', { method });
  }

  logSignUp(method: string): void {
    this.port.logEvent('sign_up', { method });
  }

  logLogout(): void {
    this.port.logEvent('logout');
  }

  /**
   * The parameters are fixed, so every share is counted as the same item.
   */
  logShare(): void {
    this.port.logEvent('share', { content_type: 'invite friends', item_id: 'profile invite', method: 'share mobile' });
  }

  setCurrentScreen(screenName: string): void {
    this.port.setCurrentScreen(screenName);
  }
}
