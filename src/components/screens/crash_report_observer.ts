// The way through the screens, noted for the crash reports: each page opened or left, by its route name.
import type { NavigatorObserver, Route } from '../../platform/navigation';
import type { ErrorReport } from '../../services/error_report';

export class CrashReportObserver implements NavigatorObserver {
  constructor(private readonly errors: Pick<ErrorReport, 'addBreadcrumb'>) {}

  didPush(route: Route): void {
    this.note('open', route);
  }

  didPop(route: Route): void {
    this.note('leave', route);
  }

  didRemove(route: Route): void {
    this.note('leave', route);
  }

  // Dialogs and sheets are steps too; a route without a name is noted by its kind.
  private note(step: 'open' | 'leave', route: Route): void {
    this.errors.addBreadcrumb(`${step} ${route.settings.name ?? route.kind}`);
  }
}
