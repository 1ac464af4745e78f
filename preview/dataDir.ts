// The preview's data folder: made private, held for the run, and with
// --reset-data emptied by moving the old one aside. Loaded before the
// browser starts, so kept light.
import { accessSync, constants, existsSync, renameSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

import type { ParsedOptions } from './options';
import {
  recordBrowserFolders,
  removeLeftBrowserFolders,
} from './platform/chromium/browserScratch';
import type { DataDirLock } from './platform/dataDirLock';
import { DataDirInUse, lockDataDir } from './platform/dataDirLock';
import { writeLines } from './platform/output';
import {
  checkKeptFile,
  ensurePrivateDir,
  NotPrivateFileError,
  UnsafeDirError,
} from './platform/privateFiles';
import { userPath } from './platform/userPaths';

/** The data dir cannot be used; the message says which and why. */
export class DataDirError extends Error {}

export function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'vosk-rest-preview');
}

/** Every file the preview keeps in the data dir, each checked before the run uses any. */
export const keptFiles = [
  'lock',
  'preferences.json',
  'preferences.key',
  'push-token',
  'notification-channels.json',
  'os-permissions.json',
  'geolocation-decisions.json',
  'control-token',
];

/** The first free name beside `dir` for its old content: two resets in one second get two. */
function asideName(dir: string): string {
  const stamp = new Date().toISOString().replace(/[-:]|\.\d+/g, '');
  for (let n = 1; ; n++) {
    const name = `${dir}.${stamp}${n === 1 ? '' : `-${n}`}`;
    if (!existsSync(name)) {
      return name;
    }
  }
}

/** Clears up after the holder before this one, which has gone: the browser folders it left. */
function clearUpAfter(lock: DataDirLock): void {
  removeLeftBrowserFolders(lock.previous?.browser);
}

/** Moves the data dir aside, holding it meanwhile so that no running preview loses it. */
async function moveAside(dataDir: string): Promise<void> {
  const lock = await lockDataDir(dataDir);
  clearUpAfter(lock);
  lock.release(() => {
    for (;;) {
      const aside = asideName(dataDir);
      try {
        renameSync(dataDir, aside);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOTEMPTY' || code === 'EEXIST') {
          // Taken since the look: the next name.
          continue;
        }
        throw error;
      }
      writeLines(
        process.stderr,
        `[preview] --reset-data: the old data is in ${aside}\n`,
      );
      return;
    }
  });
}

async function prepare(dataDir: string, options: ParsedOptions) {
  const option = options.dataDir === undefined ? 'the data dir' : '--data-dir';
  try {
    if (options.resetData && existsSync(dataDir)) {
      ensurePrivateDir(dataDir);
      await moveAside(dataDir);
    }
    ensurePrivateDir(dataDir);
    // eslint-disable-next-line no-bitwise -- read, write and enter
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
    const lock = await lockDataDir(dataDir);
    try {
      keptFiles.forEach(name => checkKeptFile(join(dataDir, name)));
    } catch (error) {
      lock.release();
      throw error;
    }
    clearUpAfter(lock);
    // Each browser folder is named in the lock before it is made: whatever
    // moment this process is killed at, the next start finds them all.
    recordBrowserFolders(browser => lock.keep({ browser }));
  } catch (error) {
    if (error instanceof DataDirInUse) {
      throw new DataDirError(`${option} ${error.message}`);
    }
    if (error instanceof NotPrivateFileError) {
      throw new DataDirError(error.message);
    }
    if (error instanceof UnsafeDirError) {
      throw new DataDirError(
        `${option} takes a folder of yours alone: ${error.message}`,
      );
    }
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new DataDirError(
      `${option} takes a directory you can write, or one that can be made: ${dataDir} (${code})`,
    );
  }
  return dataDir;
}

/** Each data dir is prepared once a process: the early browser's start does it, and the preview's finds it done. */
const prepared = new Map<string, Promise<string>>();

/**
 * The data dir, made private, locked for this run and, with --reset-data,
 * emptied by moving the old one aside. Rejects with DataDirError.
 */
export function prepareDataDir(options: ParsedOptions): Promise<string> {
  const dataDir = userPath(options.dataDir ?? defaultDataDir());
  const key = JSON.stringify([dataDir, options.resetData]);
  let done = prepared.get(key);
  if (done === undefined) {
    done = prepare(dataDir, options);
    done.catch(() => undefined);
    prepared.set(key, done);
  }
  return done;
}
