/*
 * Narrows the settings theme to the five read-only values a tile uses.
 */
import type { SettingsPageTheme } from '../../theme/settingsPageTheme';

/** The colours of one other-apps tile, taken from the settings theme. */
export class AppViewTheme {
  constructor(
    readonly accentColor: string,
    readonly foregroundColor: string,
    readonly borderRadius: number,
    readonly otherAppTitleColor: string,
    readonly otherAppsubTitleColor: string,
  ) {}

  /**
   * Four of the five positional arguments are strings, so swapping two would still compile; keep
   * this order equal to the constructor's.
   */
  static fromSettingsTheme(theme: SettingsPageTheme): AppViewTheme {
    return new AppViewTheme(
      theme.accentColor,
      theme.foregroundColor,
      theme.borderRadius,
      theme.otherAppTitleColor,
      theme.otherAppsubTitleColor,
    );
  }
}
