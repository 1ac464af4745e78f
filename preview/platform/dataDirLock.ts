import { randomBytes } from 'node:crypto';
import {
  linkSync,
  lstatSync,
  readFileSync,
  renameSync,
  unlinkSync,
} from 'node:fs';
import { join } from 'node:path';

import { createPrivateFile, readPrivateFile } from './privateFiles';

/** Another preview uses the data dir; the message names it. */
export class DataDirInUse extends Error {}

export interface Holder {
  readonly pid: number;
  /** The process's start time, so that a reused pid is not taken for it. */
  readonly started: string;
}

function startTime(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Field 22, counted after the command name, which may hold blanks.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

/** The command line of a process, without the values of options that carry secrets. */
function commandOf(pid: number): string {
  try {
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8')
      .split('\0')
      .filter(a => a !== '');
    return argv
      .map((a, i) =>
        argv[i - 1] === '--control-token'
          ? '…'
          : a.replace(/^(--control-token=).*/, '$1…'),
      )
      .join(' ');
  } catch {
    return 'unknown command';
  }
}

type Held = Holder & Record<string, unknown>;

function holderIn(content: string | undefined): Held | undefined {
  try {
    const held = JSON.parse(content ?? '');
    return typeof held.pid === 'number' && typeof held.started === 'string'
      ? held
      : undefined;
  } catch {
    return undefined;
  }
}

function holderOf(file: string): Held | undefined {
  return holderIn(look(file)?.content);
}

function running(holder: Holder | undefined): holder is Holder {
  return holder !== undefined && startTime(holder.pid) === holder.started;
}

const code = (error: unknown) => (error as NodeJS.ErrnoException).code;

/** A file as seen once: what it holds, and an identity that tells it from any other. */
interface Seen {
  readonly id: string;
  readonly content: string | undefined;
}

/**
 * The file at `path` now, or undefined when there is none. A new file may
 * well get the inode number of one just removed; its content, a live
 * holder's, tells it apart.
 */
function look(path: string): Seen | undefined {
  let stats;
  try {
    stats = lstatSync(path);
  } catch (error) {
    if (code(error) === 'ENOENT') {
      return undefined;
    }
    throw error;
  }
  let content: string | undefined;
  try {
    content = readPrivateFile(path, 'utf8');
  } catch (error) {
    if (code(error) === 'ENOENT') {
      // Removed since the lstat: a holder let go. Taken for unreadable,
      // a live holder's file would be moved away as stale.
      return undefined;
    }
    // Not a file of ours (a FIFO, say): told by its inode alone.
  }
  return { id: `${stats.dev}:${stats.ino}:${content}`, content };
}

/**
 * Puts `holder` at `file` if no file is there: written whole under a name
 * of its own first, then linked into place, so that nobody ever reads it
 * empty or half written.
 */
function claim(file: string, holder: Holder): boolean {
  const temp = `${file}.${randomBytes(8).toString('hex')}.new`;
  createPrivateFile(temp, JSON.stringify(holder));
  try {
    linkSync(temp, file);
    return true;
  } catch (error) {
    if (code(error) === 'EEXIST') {
      return false;
    }
    throw error;
  } finally {
    unlinkSync(temp);
  }
}

/**
 * Moves the file that was `seen` at `file` out of the way, by a rename
 * that is then checked: should the name hold another file by then (one
 * just claimed by a competitor), that one is put back.
 */
function moveAway(file: string, seen: Seen): void {
  const aside = `${file}.${randomBytes(8).toString('hex')}.old`;
  try {
    renameSync(file, aside);
  } catch (error) {
    if (code(error) === 'ENOENT') {
      return;
    }
    throw error;
  }
  if (look(aside)?.id !== seen.id) {
    try {
      linkSync(aside, file);
    } catch {
      // Claimed again meanwhile; the name's holder stands.
    }
  }
  unlinkSync(aside);
}

/** What a stale holder left to remove, told by the lock it left. */
export type LeftBehind = (holder: Held) => void;

/**
 * Makes this process the one user of the data dir, until it exits: two
 * previews on one folder would overwrite each other's token and data. A
 * lock left by a process that has gone is taken over; `extra` is kept in
 * the lock for whoever takes it over, who hears of it through `leftBehind`.
 * Only one process at a time takes over: it holds "lock.takeover" meanwhile,
 * itself taken over in turn when its holder has gone.
 */
export function lockDataDir(
  dir: string,
  extra: Record<string, unknown> = {},
  leftBehind: LeftBehind = () => {},
): () => void {
  const file = join(dir, 'lock');
  const mine: Holder = {
    ...extra,
    pid: process.pid,
    started: startTime(process.pid)!,
  };
  for (let attempt = 0; !claim(file, mine); attempt++) {
    if (attempt >= 200) {
      throw new DataDirInUse(
        `${dir} is being locked and unlocked by others all the time: try again`,
      );
    }
    const seen = look(file);
    if (seen === undefined) {
      // Released since the claim: claimed again.
      continue;
    }
    const holder = holderIn(seen.content);
    if (running(holder) && holder.pid !== process.pid) {
      throw new DataDirInUse(
        `${dir} is in use by another preview, pid ${holder.pid} (${commandOf(
          holder.pid,
        )}): end it, or give this one another --data-dir`,
      );
    }
    // Left by a preview that has ended (or written by none, when it is
    // empty): moved away by whoever holds the takeover.
    takeOver(join(dir, 'lock.takeover'), mine, () => {
      if (look(file)?.id === seen.id) {
        moveAway(file, seen);
        if (holder) {
          leftBehind(holder);
        }
      }
    });
  }
  const release = () => {
    const holder = holderOf(file);
    if (holder?.pid === mine.pid && holder.started === mine.started) {
      try {
        unlinkSync(file);
      } catch {
        // Gone already.
      }
    }
  };
  process.on('exit', release);
  return () => {
    process.off('exit', release);
    release();
  };
}

/** Runs `step` holding `guard`, or not at all when another process holds it. */
function takeOver(guard: string, mine: Holder, step: () => void): void {
  if (!claim(guard, mine)) {
    const seen = look(guard);
    if (seen !== undefined && !running(holderIn(seen.content))) {
      moveAway(guard, seen);
    }
    return;
  }
  try {
    step();
  } finally {
    try {
      unlinkSync(guard);
    } catch {
      // Moved away for a moment by a process that took it for stale.
    }
  }
}
