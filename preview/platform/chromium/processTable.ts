import { readdirSync, readFileSync } from 'node:fs';

// Linux's /proc, read for the browser's processes: playwright-core starts
// the browser as a child of this process, leading a process group of its
// own that its helpers share.

/** The pids of this process's children; undefined where /proc cannot tell. */
export function childPids(): number[] | undefined {
  try {
    return readdirSync('/proc/self/task').flatMap(task =>
      readFileSync(`/proc/self/task/${task}/children`, 'utf8')
        .split(' ')
        .filter(pid => pid.trim() !== '')
        .map(Number),
    );
  } catch {
    return undefined;
  }
}

interface ProcessState {
  readonly group: number;
  /** Not a zombie. */
  readonly running: boolean;
}

function stateOf(pid: number | string): ProcessState | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { group: Number(group), running: state !== 'Z' };
  } catch {
    // Gone meanwhile.
    return undefined;
  }
}

/** This process's running children that lead a process group and have `arg` on their command line. */
export function groupLeadersWith(arg: (value: string) => boolean): number[] {
  return (childPids() ?? []).filter(pid => {
    const state = stateOf(pid);
    if (!state?.running || state.group !== pid) {
      return false;
    }
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').some(arg);
    } catch {
      return false;
    }
  });
}

/** Whether a process of `group` still runs; false where /proc cannot tell. */
export function groupRunning(group: number): boolean {
  try {
    return readdirSync('/proc').some(entry => {
      if (!/^\d+$/.test(entry)) {
        return false;
      }
      const state = stateOf(entry);
      return state !== undefined && state.running && state.group === group;
    });
  } catch {
    return false;
  }
}
