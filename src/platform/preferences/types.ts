/**
 * Raw key-value preferences storage (AsyncStorage on Android, localStorage in the preview).
 * Values are opaque texts; typing and the in-memory cache live in the kit's `Preferences`.
 */
export interface PreferencesStorage {
  /** Every stored entry; used once per process to fill the in-memory cache. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
