/** Persistent text values by key, private to the app; values encrypted at rest. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  /** Resolves once the value is durable; the flag says whether it was written. */
  setString(key: string, value: string): Promise<boolean>;
}

/** The app's preferences store; the credential is kept there, under `jwtTokenKey`. */
export interface Preferences {
  /** The one store of the process; obtaining it may fail. */
  getInstance(): Promise<PreferencesStore>;
}
