/*
 * Holds the settings-screen colours for the whole process in one instance, created on first use.
 * `initialize` has to run before `settingsTheme` is read, since the getter throws instead of
 * falling back to default colours; calling it again replaces the theme.
 */
import type { SettingsPageTheme } from './settingsPageTheme';
import type { ThemeConfiguration } from './themeConfiguration';

/** The kit's theme holder; the settings colours arrive with `OrbekKit.configure`. */
export class AppTheme {
  private static sharedInstance: AppTheme | undefined;

  static get shared(): AppTheme {
    AppTheme.sharedInstance ??= new AppTheme();
    return AppTheme.sharedInstance;
  }

  private settingsThemeValue: SettingsPageTheme | undefined;

  private constructor() {}

  initialize(themeConfiguration: ThemeConfiguration): void {
    this.settingsThemeValue = themeConfiguration.settingsTheme;
  }

  get settingsTheme(): SettingsPageTheme {
    if (this.settingsThemeValue === undefined) {
      throw new Error('AppTheme.settingsTheme was read before OrbekKit.configure handed it over');
    }
    return this.settingsThemeValue;
  }
}
