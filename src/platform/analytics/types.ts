export interface AnalyticsService {
  logAppOpen(): Promise<void>;
  /** Reports the standard "screen_view" event with "screen_name". */
  logScreenView(screenName: string): Promise<void>;
}
