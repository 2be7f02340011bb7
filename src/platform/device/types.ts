/** The running platform as the app distinguishes it. The browser preview can report 'android'. */
export type PlatformName =
  'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'web' | 'fuchsia' | 'unknown';

export interface DeviceInfo {
  readonly platform: PlatformName;
  /** Version name of the installed package, e.g. "1.0.0". */
  appVersion(): Promise<string>;
  /** The application's display name as the launcher shows it. */
  displayName(): Promise<string>;
  /** Operating-system release, e.g. "13" on Android 13. */
  osVersion(): Promise<string>;
  /** The platform's locale name in POSIX form, e.g. "en_US" (or "en" without a country). */
  localeName(): string;
}
