// Caught errors to the crash-report service, and who the user is.

import type { ErrorReporter } from '../platform/cloud';
import type { UserAuth } from '../models';

export class ErrorReport {
  constructor(private readonly port: ErrorReporter) {}

  /** Sends the error (with its stack trace when there is one) and waits; a failure to send is swallowed. */
  async captureException(error: unknown, stack?: string): Promise<void> {
    try {
      await this.port.captureException(error, stack);
    } catch {
      // Reporting must never become a failure of its own.
    }
  }

  /** Later reports carry this step of the user's way. */
  addBreadcrumb(message: string): void {
    this.port.addBreadcrumb(message);
  }

  /** Later reports are about this user. */
  registerUser(user: UserAuth): void {
    this.port.setUser({ id: user.uid, name: user.displayName, email: user.email });
  }
}
