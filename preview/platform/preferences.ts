import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { join } from 'node:path';

import type {
  Preferences,
  PreferencesStore,
} from '../../src/platform/preferences';
import {
  createPrivateFile,
  ensurePrivateDir,
  NotPrivateFileError,
  readPrivateFile,
  writePrivateFile,
} from './privateFiles';

interface Sealed {
  readonly iv: string;
  readonly tag: string;
  readonly data: string;
}

type StoredValue = Sealed | string;

/**
 * Preferences in a file only the user can read, every value sealed with
 * AES-256-GCM under a key kept in a separate private file. The key name is
 * bound in as associated data, so a sealed value cannot be moved to another
 * key. A plain text value (left by an older store) is still read.
 */
export class FilePreferences implements Preferences, PreferencesStore {
  private readonly file: string;
  private readonly keyFile: string;
  private key: Buffer | undefined;
  private readonly reported = new Set<string>();

  /** `onUnreadable` hears once of each file that cannot be read, with why. */
  constructor(
    dataDir: string,
    private readonly onUnreadable: (
      file: string,
      why: string,
    ) => void = () => {},
  ) {
    this.file = join(dataDir, 'preferences.json');
    this.keyFile = join(dataDir, 'preferences.key');
  }

  /** The store's failure goes to the app unchanged; the file's owner hears of it once. */
  private unreadable(file: string, why: string, error: unknown): never {
    if (!this.reported.has(file)) {
      this.reported.add(file);
      this.onUnreadable(file, why);
    }
    throw error;
  }

  async getInstance(): Promise<PreferencesStore> {
    return this;
  }

  async getString(name: string): Promise<string | null> {
    const value = this.read()[name];
    if (value === undefined) {
      return null;
    }
    if (typeof value === 'string') {
      return value;
    }
    const key = this.cipherKey();
    try {
      return this.open(key, name, value);
    } catch (error) {
      return this.unreadable(
        this.file,
        `its value of "${name}" does not open with the key in ${this.keyFile}`,
        error,
      );
    }
  }

  async setString(name: string, value: string): Promise<boolean> {
    const all = this.read();
    all[name] = this.seal(name, value);
    writePrivateFile(this.file, JSON.stringify(all, null, 2));
    return true;
  }

  private read(): Record<string, StoredValue> {
    let text: string;
    try {
      text = readPrivateFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return {};
      }
      if (error instanceof NotPrivateFileError) {
        return this.unreadable(this.file, error.why, error);
      }
      throw error;
    }
    let all: unknown;
    try {
      all = JSON.parse(text);
    } catch (error) {
      return this.unreadable(
        this.file,
        text.trim() === '' ? 'it is empty' : 'it is not JSON',
        error,
      );
    }
    if (typeof all !== 'object' || all === null || Array.isArray(all)) {
      return this.unreadable(
        this.file,
        'it holds no object of values',
        new Error(`${this.file} holds no object of values`),
      );
    }
    return all as Record<string, StoredValue>;
  }

  private cipherKey(): Buffer {
    if (this.key) {
      return this.key;
    }
    ensurePrivateDir(join(this.keyFile, '..'));
    try {
      createPrivateFile(this.keyFile, randomBytes(32));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw error;
      }
    }
    let key: Buffer;
    try {
      key = readPrivateFile(this.keyFile);
    } catch (error) {
      if (error instanceof NotPrivateFileError) {
        return this.unreadable(this.keyFile, error.why, error);
      }
      throw error;
    }
    if (key.length !== 32) {
      this.unreadable(
        this.keyFile,
        `it holds ${key.length} bytes, not a 256-bit key`,
        new Error(`${this.keyFile} does not hold a 256-bit key`),
      );
    }
    this.key = key;
    return key;
  }

  private seal(name: string, value: string): Sealed {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.cipherKey(), iv);
    cipher.setAAD(Buffer.from(name, 'utf8'));
    const data = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    return {
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
  }

  private open(key: Buffer, name: string, sealed: Sealed): string {
    const decipher = createDecipheriv(
      'aes-256-gcm',
      key,
      Buffer.from(sealed.iv, 'base64'),
    );
    decipher.setAAD(Buffer.from(name, 'utf8'));
    decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
    return Buffer.concat([
      decipher.update(Buffer.from(sealed.data, 'base64')),
      decipher.final(),
    ]).toString('utf8');
  }
}
