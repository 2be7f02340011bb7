/*
 * Sends nothing: create and identify write into the one shared preview record, so a second create
 * replaces the token of the first.
 */
import { previewRecords } from '../preview';
import type { MixpanelService } from './types';

export const mixpanelService: MixpanelService = {
  create(token) {
    const record = previewRecords().mixpanel;
    record.token = token;
    record.initialized = true;
    return Promise.resolve({
      identify(distinctId) {
        record.distinctId = distinctId;
        return Promise.resolve();
      },
    });
  },
};
