// Screen views of the signed-in frame: a page that comes on top, and the page shown again when one leaves.
import type { NavigatorObserver, Route } from '../../platform/navigation';
import type { Analytics } from '../../services/analytics';

export class AnalyticsObserver implements NavigatorObserver {
  constructor(private readonly analytics: Pick<Analytics, 'setCurrentScreen'>) {}

  didPush(route: Route): void {
    if (route.kind === 'page') this.report(route);
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (route.kind === 'page' && previousRoute?.kind === 'page') this.report(previousRoute);
  }

  // A page pushed without a name has no screen name, and is not reported.
  private report(route: Route): void {
    const name = route.settings.name;
    if (name !== undefined) this.analytics.setCurrentScreen(name);
  }
}
