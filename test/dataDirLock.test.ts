import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(120_000);

const racers = 6;
const rounds = 25;

interface Answer {
  readonly held?: boolean;
  readonly error?: string;
}

function ask(child: ChildProcess, message: object): Promise<Answer> {
  return new Promise(resolve => {
    child.once('message', answer => resolve(answer as Answer));
    child.send(message);
  });
}

let scratch: string;
let workers: ChildProcess[];
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'vosk-lock-race-'));
  workers = Array.from({ length: racers }, () =>
    fork(join(__dirname, 'support', 'lockWorker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  // Each loaded and answering before the first race.
  await Promise.all(workers.map(worker => ask(worker, {})));
});
afterAll(() => {
  workers.forEach(worker => worker.disconnect());
  rmSync(scratch, { recursive: true, force: true });
});

// What the folder holds as the racers start: nothing, a lock whose holder
// has gone, and an empty lock (what a process killed as it made one leaves).
test.each([
  ['no lock', undefined],
  ['a stale lock', JSON.stringify({ pid: 2 ** 22 + 1, started: '1' })],
  ['an empty lock', ''],
])(
  'with %s, exactly one of several processes at once holds the folder',
  async (_, lock) => {
    for (let round = 0; round < rounds; round++) {
      const dir = mkdtempSync(join(scratch, 'data-'));
      if (lock !== undefined) {
        writeFileSync(join(dir, 'lock'), lock, { mode: 0o600 });
      }
      const at = Date.now() + 150;
      const answers = await Promise.all(
        workers.map(worker => ask(worker, { dir, at })),
      );
      const unexpected = answers.filter(
        a => !a.held && !/is in use by another preview/.test(a.error ?? ''),
      );
      expect({
        round,
        holders: answers.filter(a => a.held).length,
        unexpected,
      }).toEqual({
        round,
        holders: 1,
        unexpected: [],
      });
      await Promise.all(workers.map(worker => ask(worker, {})));
      // Nothing of the race is left: the lock went with its holder.
      expect(readdirSync(dir)).toEqual([]);
    }
  },
);
