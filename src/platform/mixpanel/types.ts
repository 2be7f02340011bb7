export interface MixpanelHandle {
  identify(distinctId: string): Promise<void>;
}

export interface MixpanelService {
  /** Starts a client for the token; resolves once it is ready. */
  create(
    token: string,
    options: { trackAutomaticEvents: boolean; optOutTrackingDefault: boolean },
  ): Promise<MixpanelHandle>;
}
