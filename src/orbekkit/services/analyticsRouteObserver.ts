import { analytics } from '../../platform/analytics';
import type { AnalyticsService } from '../../platform/analytics/types';

export interface ShownRoute {
  key: string;
  name: string;
  params?: object;
}

/**
 * Reports a screen view each time a named page becomes the visible route: when it is pushed,
 * when it replaces another, and when it shows again after the page above it was popped.
 */
export class AnalyticsRouteObserver {
  private visibleKey: string | undefined;

  constructor(
    private readonly isNamedPage: (route: ShownRoute) => boolean,
    private readonly service: AnalyticsService = analytics,
  ) {}

  routeShown(route: ShownRoute | undefined): void {
    if (route === undefined || route.key === this.visibleKey) return;
    this.visibleKey = route.key;
    if (!this.isNamedPage(route)) return;
    this.service.logScreenView(route.name).catch(() => {
      // Analytics delivery is best effort; a lost screen view must not disturb navigation.
    });
  }
}
