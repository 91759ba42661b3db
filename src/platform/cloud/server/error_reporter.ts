// Crash reports to the server's error sink, when no crash-report service is configured.

import { ANALYTICS_LIMITS, API, type ErrorReportBody } from '../../../../protocol/messages';
import type { ErrorReporter, ErrorUser } from '../ports';
import { clip } from './analytics';
import type { HttpClient } from './http';

/** How many of the latest steps a report carries. */
const BREADCRUMBS_KEPT = 20;

/** Error reports to the server's error sink; a report that cannot be sent is given up, never raised. */
export class ServerErrorReporter implements ErrorReporter {
  private user: ErrorUser | undefined;
  private readonly breadcrumbs: string[] = [];

  constructor(
    private readonly http: HttpClient,
    private readonly release: string | undefined,
  ) {}

  async captureException(error: unknown, stack?: string): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    const context: Record<string, string> = {};
    if (this.release) context.release = this.release;
    if (this.user) {
      context.userId = this.user.id;
      if (this.user.name) context.userName = this.user.name;
      if (this.user.email) context.userEmail = this.user.email;
    }
    // The latest steps last, as many as fit in one context value.
    if (this.breadcrumbs.length > 0) context.breadcrumbs = this.breadcrumbs.join(' > ').slice(-ANALYTICS_LIMITS.paramTextLength);
    const body = {
      message: clip(message, ANALYTICS_LIMITS.messageLength),
      ...(trace ? { stack: clip(trace, ANALYTICS_LIMITS.stackLength) } : {}),
      context,
    } satisfies ErrorReportBody;
    try {
      await this.http.send({ method: 'POST', path: API.errorReports, json: body });
    } catch {
      // Reporting never fails its caller.
    }
  }

  setUser(user: ErrorUser | undefined): void {
    this.user = user;
  }

  addBreadcrumb(message: string): void {
    this.breadcrumbs.push(message);
    if (this.breadcrumbs.length > BREADCRUMBS_KEPT) this.breadcrumbs.shift();
  }
}
