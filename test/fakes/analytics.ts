import type { AnalyticsService } from '../../src/platform/analytics/types';
import { callLog } from './callLog';

export interface LoggedEvent {
  name: string;
  params: Record<string, string>;
}

const events: LoggedEvent[] = [];
let failure: Error | undefined;
let held: Promise<void> | undefined;

export const analytics: AnalyticsService = {
  logAppOpen() {
    callLog.push('analytics.logAppOpen');
    events.push({ name: 'app_open', params: {} });
    if (held !== undefined) return held;
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  },
  logScreenView(screenName) {
    callLog.push(`analytics.logScreenView ${screenName}`);
    events.push({ name: 'screen_view', params: { screen_name: screenName } });
    return failure === undefined ? Promise.resolve() : Promise.reject(failure);
  },
};

export function loggedEvents(): readonly LoggedEvent[] {
  return events;
}

/** The screen names of every "screen_view" event, in order. */
export function screenViews(): string[] {
  return events.filter((e) => e.name === 'screen_view').map((e) => e.params.screen_name ?? '');
}

/** Later calls are recorded but fail with `error`, as when delivery breaks. */
export function failAnalytics(error: Error = new Error('Analytics is unavailable')): void {
  failure = error;
}

/** The app-open event is delivered only when the returned function is called. */
export function holdAppOpen(): () => void {
  let release = () => {};
  held = new Promise((resolve) => {
    release = () => {
      held = undefined;
      resolve();
    };
  });
  return release;
}

export function __reset(): void {
  events.length = 0;
  failure = undefined;
  held = undefined;
}
