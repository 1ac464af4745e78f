// The preview's data folder: made private, held for the run, and with
// --reset-data emptied by moving the old one aside.
import { accessSync, constants, existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { ParsedOptions } from './options';
import type { LeftBehind } from './platform/dataDirLock';
import { DataDirInUse, lockDataDir } from './platform/dataDirLock';
import { ensurePrivateDir, UnsafeDirError } from './platform/privateFiles';
import { userPath } from './platform/userPaths';
import { defaultDataDir, note } from './preview';

/** The data dir cannot be used; the message says which and why. */
export class DataDirError extends Error {}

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

/** Moves the data dir aside, holding it meanwhile so that no running preview loses it. */
function moveAside(dataDir: string): void {
  const release = lockDataDir(dataDir);
  try {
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
      // The lock went with it.
      rmSync(join(aside, 'lock'), { force: true });
      note(`--reset-data: the old data is in ${aside}`);
      return;
    }
  } finally {
    release();
  }
}

/** What this run keeps in its lock, and what it does with what a stale holder left. */
export interface DataDirHold {
  readonly kept?: Record<string, unknown>;
  readonly leftBehind?: LeftBehind;
}

/**
 * The data dir, made private, locked for this run and, with --reset-data,
 * emptied by moving the old one aside. Throws DataDirError.
 */
export function prepareDataDir(
  options: ParsedOptions,
  hold: DataDirHold = {},
): string {
  const dataDir = userPath(options.dataDir ?? defaultDataDir());
  const option = options.dataDir === undefined ? 'the data dir' : '--data-dir';
  try {
    if (options.resetData && existsSync(dataDir)) {
      ensurePrivateDir(dataDir);
      moveAside(dataDir);
    }
    ensurePrivateDir(dataDir);
    // eslint-disable-next-line no-bitwise -- read, write and enter
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
    lockDataDir(dataDir, hold.kept, hold.leftBehind);
  } catch (error) {
    if (error instanceof DataDirInUse) {
      throw new DataDirError(`${option} ${error.message}`);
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
