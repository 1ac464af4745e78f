import type { Preferences, PreferencesStore } from '../preferences';
import type { FakeEnv } from './fakeEnv';

export class FakePreferences implements Preferences, PreferencesStore {
  readonly values = new Map<string, string>();
  constructor(private readonly env: FakeEnv) {}

  getInstance(): Promise<PreferencesStore> {
    return this.env.call('preferences.getInstance', () => this);
  }
  getString(key: string): Promise<string | null> {
    return this.env.call(
      'preferences.getString',
      () => this.values.get(key) ?? null,
    );
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.env.call('preferences.setString', () => {
      this.values.set(key, value);
      return true;
    });
  }
}
