export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** Firebase Remote Config of the default app. Every operation fails when there is no default app. */
export interface RemoteConfigBackend {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Loads the values activated in an earlier run. */
  ensureInitialized(): Promise<void>;
  /** Fetches the current remote values and keeps them, not yet active. */
  fetch(): Promise<void>;
  /** Makes the values of the last fetch the active ones; true when that changed them. */
  activate(): Promise<boolean>;
  /** The active value (fetched over default) as text; "" when the key has neither. */
  getString(key: string): string;
}
