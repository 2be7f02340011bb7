export interface SettingsPageThemeOptions {
  /** Background of every section box, row and the other-apps box. */
  buttonBackgroundColor?: string;
}

/** The colours of the kit's settings screens; fixed once the theme is made. */
export class SettingsPageTheme {
  /** Screen background. */
  readonly backgroundColor = '#000000';
  /** Background of every section box, row and the other-apps box. */
  readonly buttonBackgroundColor: string;
  /** Row titles. */
  readonly buttonTextColor = '#FFFFFF';
  /** A row's value text (system grey). */
  readonly buttonSubTextColor = '#8E8E93';
  /** Section titles (grey 500). */
  readonly sectionHeaderColor = '#9E9E9E';
  /** The 1-pixel line under a row (system grey 4). */
  readonly separatorColor = '#D1D1D6';
  /** The 1-pixel border of every section box (system grey 4). */
  readonly otherAppsBorderColor = '#D1D1D6';
  /** Application title in the other-apps list. */
  readonly otherAppTitleColor = '#FFFFFF';
  /** Application description in the other-apps list (system grey 2). */
  readonly otherAppsubTitleColor = '#AEAEB2';
  /** Background of the "Download" button (label colour). */
  readonly accentColor = '#000000';
  /** Text of the "Download" button (system background colour). */
  readonly foregroundColor = '#FFFFFF';
  /** Corner radius of the "Download" button. */
  readonly borderRadius = 8;
  /** The navigation bar's title. */
  readonly titleColor = '#FFFFFF';
  /** The navigation bar's background. */
  readonly appBarBgColor = 'rgba(0, 0, 0, 0)';
  /**
   * The back arrow of the legal pages: the label colour as the always-dark interface resolves it.
   * Its light-mode black would vanish on the black page behind the transparent bar.
   */
  readonly navigationBarIconColor = '#FFFFFF';

  constructor(options: SettingsPageThemeOptions = {}) {
    // White at opacity 0.001 rounds to alpha 0: fully transparent.
    this.buttonBackgroundColor = options.buttonBackgroundColor ?? 'rgba(255, 255, 255, 0)';
  }
}
