import { readFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { createPrivateFile, readPrivateFile } from './privateFiles';

/** Another preview uses the data dir; the message names it. */
export class DataDirInUse extends Error {}

interface Holder {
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

function holderOf(file: string): Holder | undefined {
  try {
    const held = JSON.parse(readPrivateFile(file, 'utf8'));
    return typeof held.pid === 'number' && typeof held.started === 'string'
      ? held
      : undefined;
  } catch {
    return undefined;
  }
}

function running(holder: Holder | undefined): holder is Holder {
  return holder !== undefined && startTime(holder.pid) === holder.started;
}

/**
 * Makes this process the one user of the data dir, until it exits: two
 * previews on one folder would overwrite each other's token and data. A
 * lock left by a process that has gone is taken over.
 */
export function lockDataDir(dir: string): () => void {
  const file = join(dir, 'lock');
  const mine: Holder = { pid: process.pid, started: startTime(process.pid)! };
  for (let attempt = 0; ; attempt++) {
    try {
      createPrivateFile(file, JSON.stringify(mine));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) {
        throw error;
      }
    }
    const holder = holderOf(file);
    if (running(holder) && holder.pid !== process.pid) {
      throw new DataDirInUse(
        `${dir} is in use by another preview, pid ${holder.pid} (${commandOf(
          holder.pid,
        )}): end it, or give this one another --data-dir`,
      );
    }
    // Left by a preview that has ended.
    unlinkSync(file);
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
