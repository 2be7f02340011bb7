/*
 * Creates the Mixpanel client with the kit's token and keeps its handle in a static field for
 * identification. `initialize` must finish before `identify`, which otherwise rejects;
 * initializing again replaces the handle, and a failed creation leaves it unchanged.
 */
import { mixpanelService } from '../../platform/mixpanel';
import type { MixpanelHandle } from '../../platform/mixpanel/types';
import { kitEnv } from '../env';

/** Holds the process's one Mixpanel client; unset until `initialize` has completed. */
export class MixpanelProvider {
  private static handle: MixpanelHandle | undefined;

  private constructor() {}

  static async initialize(): Promise<void> {
    MixpanelProvider.handle = await mixpanelService.create(kitEnv.mixpanelToken, {
      trackAutomaticEvents: true,
      optOutTrackingDefault: false,
    });
  }

  static async identify(distinctId: string): Promise<void> {
    const handle = MixpanelProvider.handle;
    if (handle === undefined) throw new Error('Mixpanel has not been initialized');
    await handle.identify(distinctId);
  }
}
