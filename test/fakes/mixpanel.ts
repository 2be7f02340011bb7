/*
 * Stands in for the Mixpanel service and records each client that starts, with the ids it is then
 * identified with. Calls are logged at once, while a client starts one promise turn later. The
 * object handed back writes to the same record that `mixpanelClients` exposes, so identities show
 * up there as they arrive.
 */
import type { MixpanelService } from '../../src/platform/mixpanel/types';
import { callLog } from './callLog';

export interface MixpanelClient {
  token: string;
  trackAutomaticEvents: boolean;
  optOutTrackingDefault: boolean;
  /** Every distinct id it was identified with, in order. */
  identities: string[];
}

const clients: MixpanelClient[] = [];
let createFailure: Error | undefined;

export const mixpanelService: MixpanelService = {
  create(token, options) {
    callLog.push('mixpanel.create');
    return Promise.resolve().then(() => {
      // Checked inside the deferred step, so a failed start is in the call log but adds no client.
      if (createFailure !== undefined) throw createFailure;
      const client: MixpanelClient = { token, ...options, identities: [] };
      clients.push(client);
      return {
        identify(distinctId: string) {
          callLog.push(`mixpanel.identify ${distinctId}`);
          client.identities.push(distinctId);
          return Promise.resolve();
        },
      };
    });
  },
};

/** Every client started, oldest first. */
export function mixpanelClients(): readonly MixpanelClient[] {
  return clients;
}

export function failMixpanel(error: Error = new Error('Mixpanel is unavailable')): void {
  createFailure = error;
}

export function __reset(): void {
  clients.length = 0;
  createFailure = undefined;
}
