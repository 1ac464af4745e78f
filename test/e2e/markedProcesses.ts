import { readdirSync, readFileSync } from 'node:fs';

/** A process's state and the fields after it in /proc/<pid>/stat, or undefined once it has gone. */
function statFields(pid: number | string): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** Whether a process is alive (a zombie is not). */
export function alive(pid: number | string): boolean {
  const fields = statFields(pid);
  return fields !== undefined && fields[0] !== 'Z';
}

/** The parent of a process, or undefined once it has gone. */
export function parentOf(pid: number | string): number | undefined {
  const fields = statFields(pid);
  return fields && Number(fields[1]);
}

/** The live processes whose environment holds `mark`, as a test started them. */
export function markedProcesses(
  mark: string,
): { pid: number; command: string }[] {
  const found: { pid: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    const pid = Number(entry);
    try {
      const environ = readFileSync(`/proc/${pid}/environ`, 'utf8');
      if (environ.split('\0').includes(mark) && alive(pid)) {
        const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        found.push({ pid, command: command.split('\0').join(' ') });
      }
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}
