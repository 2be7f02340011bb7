/*
 * Keeps analytics calls as entries in the preview records and resolves at once; a screen view goes
 * into both events and screenViews.
 */
import { previewRecords } from '../preview';
import type { AnalyticsService } from './types';

export const analytics: AnalyticsService = {
  logAppOpen() {
    previewRecords().events.push({ name: 'app_open', params: {} });
    return Promise.resolve();
  },
  logScreenView(screenName) {
    const records = previewRecords();
    records.events.push({ name: 'screen_view', params: { screen_name: screenName } });
    records.screenViews.push(screenName);
    return Promise.resolve();
  },
};
