import { randomBytes } from 'node:crypto';
import {
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import type { Server } from 'node:net';
import { createServer } from 'node:net';
import { join } from 'node:path';

import {
  checkKeptFile,
  createPrivateFile,
  readPrivateFile,
} from './privateFiles';

/** Another preview, or another process, holds the data dir; the message says which and what to do. */
export class DataDirInUse extends Error {}

export interface Holder {
  readonly pid: number;
  /** The process's start time, so that a reused pid is not taken for it. */
  readonly started: string;
}

type Held = Holder & Record<string, unknown>;

export interface DataDirLock {
  /** What the lock file named when this process took the lock: a holder that has gone (killed, say), and what it kept there. */
  readonly previous: Held | undefined;
  /** Names this holder in the lock file again, with `extra` (what the next holder clears up, should this one be killed). */
  keep(extra: Record<string, unknown>): void;
  /** Removes the lock file, runs `meanwhile` still holding the lock, then lets go. */
  release(meanwhile?: () => void): void;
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

/** The holder the lock file names, if it can be read at all. */
function namedIn(file: string): Held | undefined {
  try {
    return holderIn(readPrivateFile(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function running(holder: Holder | undefined): holder is Holder {
  return holder !== undefined && startTime(holder.pid) === holder.started;
}

const code = (error: unknown) => (error as NodeJS.ErrnoException).code;

/**
 * The lock's name: a socket in Linux's abstract namespace, which belongs to
 * no folder and goes when the last process holding it dies, however it
 * dies. Named after the folder itself, not its path.
 */
export function lockName(dir: string): string {
  const { dev, ino } = statSync(dir);
  return `\0vosk-rest-preview-lock:${dev}:${ino}`;
}

/** The socket bound under `name`, or undefined when another process has it. */
function bind(name: string): Promise<Server | undefined> {
  return new Promise((resolve, reject) => {
    // Nobody has anything to say to the lock: whoever connects is dropped.
    const server = createServer(socket => socket.destroy());
    server.once('error', error =>
      code(error) === 'EADDRINUSE' ? resolve(undefined) : reject(error),
    );
    server.listen({ path: name, exclusive: true }, () => {
      server.unref();
      resolve(server);
    });
  });
}

/** Files an older way of locking left: a stale takeover and the half-made files of killed claimers. */
const leftByOldLocks =
  /^(lock\.takeover|lock(\.takeover)?\.[0-9a-f]{16}\.(new|old)|\.lock\.[0-9a-f]{24}\.tmp)$/;

function inUse(dir: string, name: string): DataDirInUse {
  const holder = namedIn(join(dir, 'lock'));
  if (running(holder) && holder.pid !== process.pid) {
    return new DataDirInUse(
      `${dir} is in use by another preview, pid ${holder.pid} (${commandOf(
        holder.pid,
      )}): end it, or give this one another --data-dir`,
    );
  }
  return new DataDirInUse(
    `${dir} is held by a process that its lock file does not name: a preview starting or ending on it (try again), or another user on this machine who took its lock (the socket @${name.slice(
      1,
    )}; \`ss -xlp\` shows whose): give this one another --data-dir`,
  );
}

/**
 * Makes this process the one user of the data dir, until it exits or lets
 * go: two previews on one folder would overwrite each other's token and
 * data. The lock is the socket; the `lock` file in the folder names its
 * holder for the message a second preview gives, and what the holder keeps
 * there. Only the holder writes or removes that file.
 */
export async function lockDataDir(dir: string): Promise<DataDirLock> {
  const name = lockName(dir);
  const server = await bind(name);
  if (server === undefined) {
    throw inUse(dir, name);
  }
  const file = join(dir, 'lock');
  let released = false;
  const letGo = () => {
    released = true;
    server.close();
  };
  let previous: Held | undefined;
  try {
    checkKeptFile(file);
    previous = namedIn(file);
    if (running(previous) && previous.pid !== process.pid) {
      // A preview of an older kind, which took no socket.
      throw inUse(dir, name);
    }
    for (const entry of readdirSync(dir)) {
      if (leftByOldLocks.test(entry)) {
        try {
          unlinkSync(join(dir, entry));
        } catch {
          // Not a file: left as it is.
        }
      }
    }
  } catch (error) {
    letGo();
    throw error;
  }
  const mine: Holder = { pid: process.pid, started: startTime(process.pid)! };
  const removeFile = () => {
    try {
      unlinkSync(file);
    } catch {
      // Never written, or gone already.
    }
  };
  const atExit = () => {
    released = true;
    removeFile();
  };
  // Whole under a name of its own, then renamed into place: a reader never
  // finds it half written.
  const keep = (extra: Record<string, unknown>) => {
    if (released) {
      return;
    }
    const temp = join(dir, `.lock.${randomBytes(12).toString('hex')}.tmp`);
    createPrivateFile(temp, JSON.stringify({ ...extra, ...mine }));
    try {
      renameSync(temp, file);
    } catch (error) {
      unlinkSync(temp);
      throw error;
    }
  };
  try {
    keep({});
  } catch (error) {
    letGo();
    throw error;
  }
  process.on('exit', atExit);
  return {
    previous,
    keep,
    release: meanwhile => {
      if (released) {
        return;
      }
      process.off('exit', atExit);
      released = true;
      removeFile();
      try {
        meanwhile?.();
      } finally {
        server.close();
      }
    },
  };
}
