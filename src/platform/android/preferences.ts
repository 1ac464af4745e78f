import {
  getGenericPassword,
  SECURITY_LEVEL,
  setGenericPassword,
  STORAGE_TYPE,
} from 'react-native-keychain';

import type { Preferences, PreferencesStore } from '../preferences';

/**
 * Each value is one keychain entry, its key as the keychain service:
 * AES-GCM under a key in the Android Keystore, with no user prompt.
 *
 * The keychain refuses an empty password, so a value is stored behind a
 * one-character prefix, and the entry's username names that layout. An entry
 * without it (written some other way) is read as it is.
 */
const entryLayout = 'prefixed-text-1';
const prefix = '=';

const store: PreferencesStore = {
  async getString(key) {
    // A failed decryption (say, the Keystore key is gone after a restore to
    // another device) rejects here, and the caller reports it.
    const entry = await getGenericPassword({ service: key });
    if (!entry) {
      return null;
    }
    if (entry.username === entryLayout && entry.password.startsWith(prefix)) {
      return entry.password.slice(prefix.length);
    }
    return entry.password;
  },
  async setString(key, value) {
    const result = await setGenericPassword(entryLayout, prefix + value, {
      service: key,
      storage: STORAGE_TYPE.AES_GCM_NO_AUTH,
      securityLevel: SECURITY_LEVEL.SECURE_SOFTWARE,
    });
    return result !== false;
  },
};

export const androidPreferences: Preferences = {
  getInstance: async () => store,
};
