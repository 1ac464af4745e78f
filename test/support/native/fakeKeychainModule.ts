import { offJsThread } from './offJsThread';

/**
 * react-native-keychain 11's native module (RNKeychainManager), in memory, so
 * that the library's own script side (src/index.ts: each call passes its
 * options straight on) runs in component tests. Sources under
 * react-native-keychain/android/src/main/java/com/oblador/keychain/.
 *
 * Modelled:
 * - Its init (KeychainModule.kt:149) adds no lifecycle listener and sends
 *   nothing.
 * - Every get and set runs in a coroutine on Dispatchers.Default
 *   (KeychainModule.kt:141, 192, 256), so its promise settles in a JS task of
 *   its own, never in the caller's.
 * - A missing service option is the empty alias (getServiceOrDefault,
 *   getAliasOrDefault: KeychainModule.kt:679, 818).
 * - An empty username or password is refused: E_INVALID_PARAMETERS
 *   (throwIfEmptyLoginPassword, KeychainModule.kt:794; caught at 211).
 * - A set answers { service, storage }, the storage the options name
 *   (getSelectedStorage, KeychainModule.kt:238); a get of a missing entry
 *   resolves false (KeychainModule.kt:260).
 * - An entry whose Keystore key is gone (a restore to another device): the
 *   key is made anew under the alias (CipherStorageBase.kt:189), AES-GCM
 *   fails its tag check, and the get rejects with E_INTERNAL_ERROR and the
 *   message of CipherStorageBase.kt:355 (KeychainException.kt, code from a
 *   non-Keychain cause). A later set writes under the new key and reads back.
 *
 * Left out: two calls in flight start on Default's pool and take the module's
 * Mutex in whichever order they reach it (KeychainModule.kt:144), so they may
 * finish in either order; here they finish in call order. has and reset run
 * at once on the calling thread (KeychainModule.kt:330, 371), here like the
 * rest. Biometric and passcode prompts, the security-level check, the
 * SharedPreferences migration and the internet-credential calls.
 */

export interface FakeKeychainEntry {
  readonly username: string;
  readonly password: string;
  /** The options the entry was written with, as the module received them. */
  readonly options: Readonly<Record<string, unknown>>;
}

type Options = Readonly<Record<string, unknown>> | null | undefined;

const defaultService = '';

const lostKeyMessage =
  'Decryption failed: Authentication tag verification failed. ' +
  'This usually indicates that the encrypted data was modified, corrupted, ' +
  'or is being decrypted with the wrong key.';

const aesGcmNoAuth = 'KeystoreAESGCM_NoAuth';

function keychainError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export class FakeKeychainModule {
  readonly entries = new Map<string, FakeKeychainEntry>();
  /** Services whose Keystore key is lost, as after a restore elsewhere. */
  readonly undecryptable = new Set<string>();

  private service(options: Options): string {
    const service = options?.service;
    return typeof service === 'string' ? service : defaultService;
  }

  setGenericPasswordForOptions(
    options: Options,
    username: string,
    password: string,
  ) {
    return offJsThread(() => {
      if (!username || !password) {
        throw keychainError(
          'E_INVALID_PARAMETERS',
          'you passed empty or null username/password',
        );
      }
      const service = this.service(options);
      this.entries.set(service, {
        username,
        password,
        options: options ?? {},
      });
      this.undecryptable.delete(service);
      return { service, storage: options?.storage ?? aesGcmNoAuth };
    });
  }

  getGenericPasswordForOptions(options: Options) {
    return offJsThread(() => {
      const service = this.service(options);
      const entry = this.entries.get(service);
      if (!entry) {
        return false as const;
      }
      if (this.undecryptable.has(service)) {
        throw keychainError('E_INTERNAL_ERROR', lostKeyMessage);
      }
      return {
        service,
        username: entry.username,
        password: entry.password,
        storage: entry.options.storage ?? aesGcmNoAuth,
      };
    });
  }

  hasGenericPasswordForOptions(options: Options) {
    return offJsThread(() => this.entries.has(this.service(options)));
  }

  resetGenericPasswordForOptions(options: Options) {
    return offJsThread(() => {
      this.entries.delete(this.service(options));
      return true;
    });
  }

  getAllGenericPasswordServices() {
    return offJsThread(() => [...this.entries.keys()]);
  }
}
