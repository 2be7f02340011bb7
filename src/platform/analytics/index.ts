/*
 * Sends app-open and screen-view events to Firebase Analytics, looking up the default app again on
 * each call.
 */
import { getApp } from '@react-native-firebase/app';
import { getAnalytics, logAppOpen, logScreenView } from '@react-native-firebase/analytics';

import type { AnalyticsService } from './types';

export const analytics: AnalyticsService = {
  logAppOpen() {
    return logAppOpen(getAnalytics(getApp()));
  },
  logScreenView(screenName) {
    return logScreenView(getAnalytics(getApp()), { screen_name: screenName });
  },
};
