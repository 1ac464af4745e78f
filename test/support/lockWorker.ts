// One of several processes racing for a data folder's lock. Told a folder,
// a witness folder and an instant, it takes the lock as often as it can
// until then, each time holding it for a moment; while it holds it, no
// other live process may (the witness folder tells), and the lock file
// names it. It answers what it saw.
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { lockDataDir } from '../../preview/platform/dataDirLock';

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** Whether `pid` runs (a killed process not yet reaped has ended: its lock is gone). */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

async function race(dir: string, witness: string, until: number) {
  let held = 0;
  const faults: string[] = [];
  while (Date.now() < until) {
    let lock;
    try {
      lock = await lockDataDir(dir);
    } catch (error) {
      if (!/held by|in use by another preview/.test(`${error}`)) {
        faults.push(`${error}`);
      }
      await pause(Math.random() * 3);
      continue;
    }
    held++;
    mkdirSync(witness, { recursive: true });
    const others = readdirSync(witness).map(Number).filter(alive);
    if (others.length > 0) {
      faults.push(`held together with ${others.join(', ')}`);
    }
    writeFileSync(join(witness, String(process.pid)), '');
    const named = JSON.parse(readFileSync(join(dir, 'lock'), 'utf8')).pid;
    if (named !== process.pid) {
      faults.push(`the lock file names ${named}`);
    }
    await pause(Math.random() * 10);
    rmSync(join(witness, String(process.pid)));
    lock.release();
    await pause(Math.random() * 3);
  }
  return { held, faults };
}

process.on(
  'message',
  (message: { dir?: string; witness?: string; until?: number }) => {
    if (message.dir === undefined) {
      process.send!({ ready: true });
      return;
    }
    void race(message.dir, message.witness!, message.until!).then(answer =>
      process.send!(answer),
    );
  },
);
process.on('disconnect', () => process.exit(0));
