import type { ChildProcess } from 'node:child_process';
import { fork, spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { lockDataDir, lockName } from '../preview/platform/dataDirLock';

jest.setTimeout(180_000);

const racers = 10;
const rounds = 40;

interface Answer {
  readonly held: number;
  readonly faults: readonly string[];
}

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'vosk-lock-race-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A racer, loaded and answering. */
async function racer(): Promise<ChildProcess> {
  const child = fork(join(__dirname, 'support', 'lockWorker.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise(resolve => {
    child.once('message', resolve);
    child.send({});
  });
  return child;
}

const ended = (child: ChildProcess) =>
  new Promise(resolve =>
    child.exitCode !== null || child.signalCode !== null
      ? resolve(undefined)
      : child.once('exit', resolve),
  );

// What an older way of locking left in a folder after crashes: a lock whose
// holder has gone, a takeover killed midway, and the half-made files of
// killed claimers.
const leftByOldLocks = {
  lock: JSON.stringify({ pid: 2 ** 22 + 1, started: '1' }),
  'lock.takeover': JSON.stringify({ pid: 2 ** 22 + 2, started: '1' }),
  'lock.0123456789abcdef.new': '',
  'lock.takeover.0123456789abcdef.new': '',
  'lock.0123456789abcdef.old': '',
};

test('many processes at once, some killed outright: never two holders, and nothing left', async () => {
  let workers = await Promise.all(Array.from({ length: racers }, racer));
  try {
    let held = 0;
    for (let round = 0; round < rounds; round++) {
      const dir = join(scratch, `data-${round}`);
      mkdirSync(dir, { mode: 0o700 });
      Object.entries(leftByOldLocks).forEach(([name, content]) =>
        writeFileSync(join(dir, name), content, { mode: 0o600 }),
      );
      const until = Date.now() + 300;
      const answers = workers.map(
        worker =>
          new Promise<Answer | undefined>(resolve => {
            const done = (answer?: unknown) => {
              worker.off('message', done).off('exit', gone);
              resolve(answer as Answer | undefined);
            };
            const gone = () => done();
            worker.on('message', done).on('exit', gone);
            worker.send({ dir, witness: join(scratch, `w-${round}`), until });
          }),
      );
      // Two of them killed at random moments of the race, holding or not.
      const killed = [0, 1].map(() =>
        Math.floor(Math.random() * workers.length),
      );
      await Promise.all(
        killed.map(
          i =>
            new Promise(resolve =>
              setTimeout(() => {
                workers[i]!.kill('SIGKILL');
                resolve(ended(workers[i]!));
              }, Math.random() * 300),
            ),
        ),
      );
      const answered = (await Promise.all(answers)).filter(
        (a): a is Answer => a !== undefined,
      );
      expect({ round, faults: answered.flatMap(a => a.faults) }).toEqual({
        round,
        faults: [],
      });
      held += answered.reduce((n, a) => n + a.held, 0);
      // A holder killed leaves its lock file, which the next holder takes
      // over; once that one lets go, nothing is left.
      (await lockDataDir(dir)).release();
      expect({ round, left: readdirSync(dir) }).toEqual({ round, left: [] });
      workers = await Promise.all(
        workers.map(w =>
          w.exitCode === null && w.signalCode === null ? w : racer(),
        ),
      );
    }
    // The race was one: the lock changed hands many times a round.
    expect(held).toBeGreaterThan(rounds * racers);
  } finally {
    workers.forEach(worker => worker.kill('SIGKILL'));
    await Promise.all(workers.map(ended));
  }
});

describe('a folder held by another', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(scratch, 'held-'));
  });

  test('preview is named, by its pid', async () => {
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `require('./preview/platform/dataDirLock.ts').lockDataDir(${JSON.stringify(
          dir,
        )}).then(() => { console.log('held'); setInterval(() => {}, 1000); });`,
      ],
      { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise(resolve => holder.stdout.once('data', resolve));
      await expect(lockDataDir(dir)).rejects.toThrow(
        `${dir} is in use by another preview, pid ${holder.pid} (`,
      );
    } finally {
      holder.kill('SIGKILL');
      await ended(holder);
    }
    (await lockDataDir(dir)).release();
    expect(readdirSync(dir)).toEqual([]);
  });

  test("user, who took the lock's name, is said to be a possibility; the folder is not touched", async () => {
    const squatter = createServer();
    await new Promise<void>(resolve =>
      squatter.listen({ path: lockName(dir) }, resolve),
    );
    try {
      await expect(lockDataDir(dir)).rejects.toThrow(
        /another user on this machine who took its lock .*give this one another --data-dir/,
      );
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      squatter.close();
    }
    (await lockDataDir(dir)).release();
  });
});
