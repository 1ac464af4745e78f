/**
 * react-native-keychain's native module (RNKeychainManager), in memory, so
 * that the library's own script side runs in component tests. It keeps the
 * native rules the adapter relies on: empty usernames or passwords are
 * refused, and an entry whose key is gone fails to decrypt.
 */

export interface FakeKeychainEntry {
  readonly username: string;
  readonly password: string;
  /** The options the entry was written with, as the module received them. */
  readonly options: Readonly<Record<string, unknown>>;
}

type Options = Readonly<Record<string, unknown>> | null | undefined;

const defaultService = 'com.voskrest';

function keychainError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export class FakeKeychainModule {
  readonly entries = new Map<string, FakeKeychainEntry>();
  /** Services whose Keystore key is lost, as after a restore elsewhere. */
  readonly undecryptable = new Set<string>();

  private service(options: Options): string {
    const service = options?.service;
    return typeof service === 'string' && service ? service : defaultService;
  }

  async setGenericPasswordForOptions(
    options: Options,
    username: string,
    password: string,
  ) {
    if (!username || !password) {
      throw keychainError(
        'E_INVALID_PARAMETERS',
        'you passed empty or null username/password',
      );
    }
    const service = this.service(options);
    this.entries.set(service, { username, password, options: options ?? {} });
    this.undecryptable.delete(service);
    return { service, storage: options?.storage ?? 'KeystoreAESGCM_NoAuth' };
  }

  async getGenericPasswordForOptions(options: Options) {
    const service = this.service(options);
    const entry = this.entries.get(service);
    if (!entry) {
      return false as const;
    }
    if (this.undecryptable.has(service)) {
      throw keychainError(
        'E_STORAGE_ACCESS_ERROR',
        `Could not decrypt data with alias: ${service}`,
      );
    }
    return {
      service,
      username: entry.username,
      password: entry.password,
      storage: entry.options.storage ?? 'KeystoreAESGCM_NoAuth',
    };
  }

  async hasGenericPasswordForOptions(options: Options) {
    return this.entries.has(this.service(options));
  }

  async resetGenericPasswordForOptions(options: Options) {
    this.entries.delete(this.service(options));
    return true;
  }

  async getAllGenericPasswordServices() {
    return [...this.entries.keys()];
  }
}
