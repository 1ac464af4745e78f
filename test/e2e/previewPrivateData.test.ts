import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writePrivateFile } from '../../preview/platform/privateFiles';
import {
  neverStartingChromium,
  PreviewCli,
} from '../../scripts/previewDriver/previewCli';

jest.setTimeout(60_000);

let cli: PreviewCli | undefined;
const others: PreviewCli[] = [];
afterEach(async () => {
  await cli?.stop();
  await Promise.all(others.splice(0).map(o => o.stop()));
});

/** An unattended preview whose browser never comes up: only its start matters here. */
function startHeadless(run: PreviewCli, args: readonly string[]): PreviewCli {
  return run.start([
    '--headless',
    '--chromium',
    neverStartingChromium(run.dir),
    ...args,
  ]);
}

function modeOf(path: string): string {
  // eslint-disable-next-line no-bitwise -- the permission bits
  return (lstatSync(path).mode & 0o777).toString(8);
}

describe('a private file', () => {
  let scratch: string;
  let dir: string;
  let outside: string;
  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'vosk-private-'));
    dir = join(scratch, 'data');
    mkdirSync(dir, { mode: 0o700 });
    outside = join(scratch, 'outside');
    writeFileSync(outside, 'outside');
  });
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  // Whoever can write the folder could plant a file, or a link, under the
  // temporary name of the next write, if that name could be guessed.
  test.each([
    [
      'a file anyone may write',
      (at: string) => {
        writeFileSync(at, 'planted');
        chmodSync(at, 0o666);
      },
    ],
    ['a link to a file elsewhere', (at: string) => symlinkSync(outside, at)],
  ])(
    'is its own new file, mode 600, whatever was planted under a guessable name (%s)',
    (_, plant) => {
      const file = join(dir, 'control-token');
      const guesses = [`${file}.${process.pid}.tmp`, `${file}.tmp`];
      guesses.forEach(plant);
      writePrivateFile(file, 'secret');
      expect(readFileSync(file, 'utf8')).toBe('secret');
      expect(lstatSync(file).isFile()).toBe(true);
      expect(modeOf(file)).toBe('600');
      expect(readFileSync(outside, 'utf8')).toBe('outside');
    },
  );
});

describe('a private file written while the preview runs', () => {
  let scratch: string;
  beforeEach(() => {
    scratch = mkdtempSync(join(tmpdir(), 'vosk-private-'));
  });
  afterEach(() => rmSync(scratch, { recursive: true, force: true }));

  test.each<[string, (at: string) => void]>([
    ['link', at => symlinkSync(join(scratch, 'elsewhere'), at)],
    ['FIFO', at => execFileSync('mkfifo', [at])],
    ['folder', at => mkdirSync(at)],
  ])('does not replace a %s put in its place, and says so', (kind, plant) => {
    const file = join(scratch, 'push-token');
    plant(file);
    expect(() => writePrivateFile(file, 'token')).toThrow(
      `${file} is a ${kind}, not a file: remove it, and the preview writes it anew`,
    );
    expect(readdirSync(scratch)).toEqual(['push-token']);
  });
});

describe('the data folder', () => {
  test.each([
    [
      'one that others can write',
      (data: string) => {
        mkdirSync(data);
        chmodSync(data, 0o777);
      },
      /^--data-dir takes a folder of yours alone: .* can be written by others \(mode 777\): make it yours alone with chmod 700 /,
    ],
    [
      'one whose screenshots folder is a link',
      (data: string, elsewhere: string) => {
        mkdirSync(data, { mode: 0o700 });
        symlinkSync(elsewhere, join(data, 'screenshots'));
      },
      /^the screenshots folder takes a folder of yours alone: .*screenshots is not a folder \(it is a link or a file\)/,
    ],
  ])(
    '%s is refused with one line saying how to fix it',
    async (_, make, line) => {
      const run = (cli = new PreviewCli());
      const data = join(run.dir, 'data');
      const elsewhere = join(run.dir, 'elsewhere');
      mkdirSync(elsewhere);
      make(data, elsewhere);
      startHeadless(run, ['--data-dir', data]);
      expect((await run.exited).code).toBe(2);
      expect(run.stderr.split('\n')[0]).toMatch(line);
      expect(run.stderr).not.toContain('[preview] control endpoint');
      expect(readdirSync(elsewhere)).toEqual([]);
    },
  );

  // Each file the preview keeps there, with something else in its place: a
  // link (even to a file of the user's), a socket, a FIFO, a folder.
  const kept = [
    'lock',
    'preferences.json',
    'preferences.key',
    'push-token',
    'notification-channels.json',
    'os-permissions.json',
    'geolocation-decisions.json',
    'control-token',
  ];
  const plants: [string, (at: string, elsewhere: string) => Promise<void>][] = [
    [
      'link',
      async (at, elsewhere) => {
        writeFileSync(join(elsewhere, 'file'), '{}', { mode: 0o600 });
        symlinkSync(join(elsewhere, 'file'), at);
      },
    ],
    [
      'socket',
      async (at, elsewhere) => {
        // Node removes its socket as it closes; a second name outlasts it.
        const server = createServer();
        const path = join(elsewhere, 'socket');
        await new Promise<void>(resolve => server.listen(path, resolve));
        linkSync(path, at);
        await new Promise(resolve => server.close(resolve));
      },
    ],
    [
      'FIFO',
      async at => {
        execFileSync('mkfifo', [at]);
      },
    ],
    ['folder', async at => mkdirSync(at)],
  ];
  test.each(
    kept.flatMap(name =>
      plants.map(([kind, plant]) => ({ name, kind, plant })),
    ),
  )(
    'with a $kind at $name, the start ends at once, naming it and what to do',
    async ({ name, kind, plant }) => {
      const run = (cli = new PreviewCli());
      const data = join(run.dir, 'data');
      const elsewhere = join(run.dir, 'elsewhere');
      mkdirSync(data, { mode: 0o700 });
      mkdirSync(elsewhere);
      await plant(join(data, name), elsewhere);
      startHeadless(run, ['--data-dir', data]);
      expect((await run.exited).code).toBe(2);
      expect(run.stderr.split('\n')[0]).toBe(
        `${join(
          data,
          name,
        )} is a ${kind}, not a file: remove it, and the preview writes it anew`,
      );
      // Left as it was, and nothing else written.
      expect(readdirSync(data)).toEqual([name]);
    },
  );

  test('is used by one preview at a time; the second names the first', async () => {
    const first = (cli = new PreviewCli());
    const data = join(first.dir, 'data');
    startHeadless(first, ['--data-dir', data]);
    await first.shows(/control endpoint/);
    const token = readFileSync(join(data, 'control-token'), 'utf8');

    const second = new PreviewCli();
    others.push(second);
    startHeadless(second, ['--data-dir', data]);
    expect((await second.exited).code).toBe(2);
    const [, pid] =
      /is in use by another preview, pid (\d+) \(.*preview\/main\.ts.*\): end it, or give this one another --data-dir$/.exec(
        second.stderr.split('\n')[0]!,
      )!;
    expect(first.processes().map(p => p.pid)).toContain(Number(pid));
    expect(readFileSync(join(data, 'control-token'), 'utf8')).toBe(token);
  });

  test('--reset-data twice in one second keeps both old data folders', async () => {
    const run = (cli = new PreviewCli());
    const data = join(run.dir, 'data');
    mkdirSync(data, { mode: 0o700 });
    writeFileSync(join(data, 'push-token'), 'newest');
    // The folders an earlier reset made, for every second this run may start in.
    const now = Date.now();
    for (let s = -1; s < 60; s++) {
      const stamp = new Date(now + s * 1000)
        .toISOString()
        .replace(/[-:]|\.\d+/g, '');
      mkdirSync(`${data}.${stamp}`);
      writeFileSync(join(`${data}.${stamp}`, 'push-token'), 'older');
    }
    startHeadless(run, ['--reset-data', '--data-dir', data]);
    const [, aside] = await run.shows(
      /\[preview\] --reset-data: the old data is in (\S+)\n/,
    );
    await run.shows(/control endpoint/);
    expect(readFileSync(join(aside!, 'push-token'), 'utf8')).toBe('newest');
    expect(aside).toMatch(/-2$/);
  });

  test('a relative --data-dir starts from the folder npm was run from', async () => {
    const from = mkdtempSync(join(tmpdir(), 'vosk-init-cwd-'));
    // npm runs its scripts in the package's folder, and names the one it was
    // run from in INIT_CWD.
    const run = (cli = new PreviewCli({ env: { INIT_CWD: from } }));
    const name = `data-${process.pid}-${Date.now()}`;
    try {
      startHeadless(run, ['--data-dir', `./${name}`]);
      await run.shows(/control endpoint/);
      expect(readdirSync(join(from, name))).toContain('control-token');
      expect(existsSync(join(__dirname, '..', '..', name))).toBe(false);
    } finally {
      // Stopped first: a running preview still writes in its data dir.
      await run.stop();
      rmSync(from, { recursive: true, force: true });
      rmSync(join(__dirname, '..', '..', name), {
        recursive: true,
        force: true,
      });
    }
  });
});
