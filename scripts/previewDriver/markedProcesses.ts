import { readdirSync, readFileSync } from 'node:fs';

/** The parent of a live process, or undefined once it has gone. */
export function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

/** Whether a process is alive (a zombie is not). */
export function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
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
