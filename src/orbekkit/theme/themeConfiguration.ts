import type { SettingsPageTheme } from './settingsPageTheme';

/** The colours the application hands to the kit at start-up. */
export class ThemeConfiguration {
  constructor(readonly settingsTheme: SettingsPageTheme) {}
}
