import * as Sentry from '@sentry/react';
import type { ErrorReporter, ErrorUser } from './ports';

interface SentryOptions {
  readonly dsn: string;
  readonly release: string | undefined;
}

/** Crash reports to Sentry; uncaught errors are picked up by its own global handlers. */
export class SentryReporter implements ErrorReporter {
  constructor(options: SentryOptions) {
    Sentry.init({
      dsn: options.dsn,
      ...(options.release ? { release: options.release } : {}),
      environment: 'production',
    });
  }

  async captureException(error: unknown, stack?: string): Promise<void> {
    try {
      Sentry.captureException(error, stack ? { extra: { stack } } : undefined);
      await Sentry.flush(5000);
    } catch {
      // Reporting must never fail the caller.
    }
  }

  setUser(user: ErrorUser | undefined): void {
    Sentry.setUser(user ? { id: user.id, username: user.name, email: user.email } : null);
  }

  addBreadcrumb(message: string): void {
    Sentry.addBreadcrumb({ category: 'navigation', message });
  }
}
