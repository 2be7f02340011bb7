/*
 * Creates a Mixpanel client and waits for its init before returning the handle, so identify cannot
 * be reached through the handle any earlier.
 */
import { Mixpanel } from 'mixpanel-react-native';

import type { MixpanelService } from './types';

export const mixpanelService: MixpanelService = {
  async create(token, { trackAutomaticEvents, optOutTrackingDefault }) {
    const mixpanel = new Mixpanel(token, trackAutomaticEvents);
    await mixpanel.init(optOutTrackingDefault);
    return {
      identify(distinctId) {
        return mixpanel.identify(distinctId);
      },
    };
  },
};
