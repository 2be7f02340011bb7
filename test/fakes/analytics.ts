import type { AnalyticsService } from '../../src/platform/analytics/types';
import { callLog } from './callLog';
import { Gate } from '../gate';

export interface LoggedEvent {
  name: string;
  params: Record<string, string>;
}

const events: LoggedEvent[] = [];
let failure: Error | undefined;
const gate = new Gate();

export const analytics: AnalyticsService = {
  logAppOpen() {
    callLog.push('analytics.logAppOpen');
    events.push({ name: 'app_open', params: {} });
    if (gate.held !== undefined) return gate.held;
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
  return gate.hold();
}

export function __reset(): void {
  events.length = 0;
  failure = undefined;
  gate.reset();
}
