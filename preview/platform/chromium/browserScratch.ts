import { randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, isAbsolute, join } from 'node:path';

import { groupLeadersWith, groupRunning } from './processTable';

export interface BrowserScratch {
  /** The folder that holds it all. */
  readonly dir: string;
  /** The browser's profile (the site's data among it). */
  readonly profile: string;
  /** playwright-core's artifacts of the launch. */
  readonly artifacts: string;
  /**
   * The browser's TMPDIR, for Chromium's own temporary files (its singleton
   * folder among them); undefined where the path would be too long for the
   * socket in it, and Chromium keeps the TMPDIR it has.
   */
  readonly temp: string | undefined;
  /** Removes it all once the browser has gone, as soon as its helpers have too; else as the process exits. */
  remove(): void;
  /** Notes the browser now running on it, whose helpers are waited for at exit. */
  launched(): void;
  /**
   * Runs `launch` with this process's temp folder set to the scratch folder:
   * playwright-core makes the profile of a browser it launches (not given
   * one) there, where a killed preview would otherwise leave it in /tmp.
   * One launch at a time: the temp folder is the whole process's.
   */
  asTempFolder<T>(launch: () => Promise<T>): Promise<T>;
}

const prefix = 'vosk-browser-';

/** The scratch folders of this process's browsers that are still there. */
const live = new Set<string>();

/** Told the folders in `live` whenever they change; a new one before it is made. */
let record: (folders: string[]) => void = () => {};

/** Has `keep` told of this process's browser folders, now and whenever they change. */
export function recordBrowserFolders(keep: (folders: string[]) => void): void {
  record = keep;
  keep([...live]);
}

const nameChars =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A new folder in `base`, as mkdtemp makes one, but told of (recorded)
 * before it is there: a process killed as it makes it leaves nothing
 * unrecorded.
 */
function newScratchFolder(base: string): string {
  for (;;) {
    const dir = join(
      base,
      prefix +
        [...randomBytes(6)].map(b => nameChars[b % nameChars.length]).join(''),
    );
    live.add(dir);
    record([...live]);
    try {
      mkdirSync(dir, { mode: 0o700 });
      return dir;
    } catch (error) {
      live.delete(dir);
      try {
        record([...live]);
      } catch {
        // Named a while longer: the next start finds it gone.
      }
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw error;
      }
    }
  }
}

/** The temp folder a launch swapped out, while one runs; the rest of the process's temp folders stay there. */
let swappedOut: string | undefined;
/** What TMPDIR was before that launch (undefined: not set). */
let swappedOutVariable: string | undefined;
let launches: Promise<unknown> = Promise.resolve();

function inTempFolder<T>(dir: string, launch: () => Promise<T>): Promise<T> {
  const run = async () => {
    const before = process.env.TMPDIR;
    swappedOut = tmpdir();
    swappedOutVariable = before;
    process.env.TMPDIR = dir;
    try {
      return await launch();
    } finally {
      swappedOut = undefined;
      if (process.env.TMPDIR === dir) {
        if (before === undefined) {
          delete process.env.TMPDIR;
        } else {
          process.env.TMPDIR = before;
        }
      }
    }
  };
  const done = launches.then(run, run);
  launches = done.catch(() => undefined);
  return done;
}

/**
 * Runs `load` with the process's own temp folder, also while a launch has
 * swapped it out: what it loads keeps its files there (tsx its cache), not
 * in the browser's folder that goes with it.
 */
export function inProcessTempFolder<T>(load: () => T): T {
  const during = process.env.TMPDIR;
  if (swappedOut === undefined || during === undefined) {
    return load();
  }
  if (swappedOutVariable === undefined) {
    delete process.env.TMPDIR;
  } else {
    process.env.TMPDIR = swappedOutVariable;
  }
  try {
    return load();
  } finally {
    process.env.TMPDIR = during;
  }
}

/**
 * One folder in /tmp, private to one browser, for what it and playwright-core
 * would otherwise leave there when the browser goes first (a closed window,
 * a crash): playwright-core clears its own folders only after the process
 * has gone on, and the preview ends at once. Chromium is given a TMPDIR in
 * it too, kept short, as its sockets' paths must be.
 */
export function browserScratch(): BrowserScratch {
  const dir = newScratchFolder(swappedOut ?? tmpdir());
  const [profile, artifacts, temp] = ['profile', 'artifacts', 't'].map(name => {
    const path = join(dir, name);
    mkdirSync(path, { mode: 0o700 });
    return path;
  }) as [string, string, string];
  // At exit the browser may still be up, or closing and writing its
  // profile (a second signal, a close that ran out of time): removed under
  // it, the folder comes back. It is ended first.
  let group: number | undefined;
  const removeNow = (): boolean => {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
      live.delete(dir);
      try {
        record([...live]);
      } catch {
        // Named a while longer: the next start finds it gone.
      }
      process.removeListener('exit', removeAtExit);
      return true;
    } catch {
      return false;
    }
  };
  const removeAtExit = () => {
    endBrowserIn(dir, group);
    removeNow();
  };
  // The browser gone, its helpers may write in its profile a moment longer:
  // the folder goes once they have gone too (bounded; else at exit).
  const remove = () => {
    const until = Date.now() + 5000;
    const attempt = () => {
      const helpers = group !== undefined && groupRunning(group);
      if ((!helpers && removeNow()) || Date.now() > until) {
        return;
      }
      setTimeout(attempt, 50).unref();
    };
    attempt();
  };
  const launched = () => {
    group = browsersIn(dir)[0];
  };
  process.on('exit', removeAtExit);
  // A socket's path has room for 107 bytes; Chromium's is
  // <TMPDIR>/org.chromium.Chromium.XXXXXX/SingletonSocket.
  const fits = Buffer.byteLength(temp) + 45 <= 107;
  return {
    dir,
    profile,
    artifacts,
    temp: fits ? temp : undefined,
    remove,
    launched,
    asTempFolder: launch => inTempFolder(dir, launch),
  };
}

/** The browser folders this process has now, for whoever finds them left behind. */
export function browserFolders(): string[] {
  return [...live];
}

/**
 * Removes the browser folders a preview that has gone left (it was killed,
 * say): only folders named as the preview names them, no links, and only
 * the user's own.
 */
export function removeLeftBrowserFolders(folders: unknown): void {
  if (!Array.isArray(folders)) {
    return;
  }
  const uid = process.getuid?.();
  for (const folder of folders) {
    if (
      typeof folder !== 'string' ||
      !isAbsolute(folder) ||
      !/^vosk-browser-[A-Za-z0-9]{6}$/.test(basename(folder)) ||
      live.has(folder)
    ) {
      continue;
    }
    try {
      const stats = lstatSync(folder);
      if (stats.isDirectory() && (uid === undefined || stats.uid === uid)) {
        rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
      }
    } catch {
      // Gone already.
    }
  }
}

/**
 * The browsers running on `dir` (their profile is there): children of this
 * process that lead a process group of their own, as playwright-core
 * starts them.
 */
function browsersIn(dir: string): number[] {
  return groupLeadersWith(arg => arg.startsWith(`--user-data-dir=${dir}/`));
}

/**
 * Kills the browser running on `dir` with its process group, and waits
 * (bounded) until they have gone, and the helpers of `known` (a browser
 * that ran on it and may have gone first) too.
 */
function endBrowserIn(dir: string, known: number | undefined): void {
  try {
    const browsers = browsersIn(dir);
    for (const pid of browsers) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    const groups = new Set(
      known === undefined ? browsers : [...browsers, known],
    );
    const pause = new Int32Array(new SharedArrayBuffer(4));
    for (let i = 0; i < 200 && groups.size > 0; i++) {
      if (![...groups].some(groupRunning)) {
        return;
      }
      Atomics.wait(pause, 0, 0, 10);
    }
  } catch {
    // No /proc here: removed as it is.
  }
}
