import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DemoShop } from '../../preview/demo/server';
import { startDemoShop } from '../../preview/demo/server';
import {
  launchFlags,
  phoneScreen,
} from '../../preview/platform/chromiumWebView';
import { findChromium } from '../../preview/platform/findExecutable';
import {
  alive,
  markedProcesses,
  parentOf,
} from '../../scripts/previewDriver/markedProcesses';
import { waitFor } from '../../scripts/previewDriver/waitFor';

jest.setTimeout(120_000);

const root = join(__dirname, '..', '..');

// Each run gets a temp folder of its own (TMPDIR, which also marks every
// process it starts): other runs on this machine share /tmp. What is left
// in it, but tsx's compile cache, is what the run left.
let scratch: string;
let temp: string;
let dataDir: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'vosk-temp-left-'));
  temp = join(scratch, 'tmp');
  dataDir = join(scratch, 'data');
  mkdirSync(temp, { mode: 0o700 });
  mkdirSync(dataDir, { mode: 0o700 });
});
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

const left = () =>
  readdirSync(temp).filter(name => !name.startsWith('tsx-cache-'));

/** `node <args>` in the run's temp folder; resolves with its exit once the processes it started have gone too. */
function run(
  args: readonly string[],
  onLine: (
    line: string,
    stop: (signal: NodeJS.Signals) => void,
    drop: () => void,
  ) => void,
  onStart: (
    pid: number,
    stop: (signal: NodeJS.Signals) => void,
  ) => void = () => {},
) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, TMPDIR: temp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const drop = () => {
    // The reader goes away, as `| head -1` does.
    child.stdout.destroy();
    child.stderr.destroy();
  };
  const read = (chunk: string) => {
    output += chunk;
    const lines = output.split('\n');
    output = lines.pop()!;
    lines.forEach(line => onLine(line, signal => child.kill(signal), drop));
  };
  onStart(child.pid!, signal => child.kill(signal));
  child.stdout.setEncoding('utf8').on('data', read);
  child.stderr.setEncoding('utf8').on('data', read);
  return new Promise<void>(resolve => child.on('exit', () => resolve())).then(
    () =>
      waitFor(
        'the run’s processes to end',
        // The browser's own TMPDIR is a folder below the run's.
        () =>
          (markedProcesses(`TMPDIR=${temp}`).length === 0 &&
            !browserOf(undefined, temp)) ||
          undefined,
        20_000,
      ),
  );
}

/** A live Chromium (started by `parent`, if given) whose profile is in `folder`. */
function browserOf(parent: number | undefined, folder: string): boolean {
  return readdirSync('/proc').some(entry => {
    const pid = Number(entry);
    if (
      !/^\d+$/.test(entry) ||
      !alive(pid) ||
      (parent !== undefined && parentOf(pid) !== parent)
    ) {
      return false;
    }
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(
        `--user-data-dir=${folder}/`,
      );
    } catch {
      return false;
    }
  });
}

const preview = ['preview/start.js', '--headless', '--data-dir'];

describe('nothing is left in the temp folder', () => {
  let demo: DemoShop;
  beforeAll(async () => {
    demo = await startDemoShop();
  });
  afterAll(() => demo.close());

  test('when the preview, with stdin closed, loses the reader of its output at its first line', async () => {
    await run([...preview, dataDir], (_, __, drop) => drop());
    expect(left()).toEqual([]);
  });

  test('when the preview is ended by a signal once its page is there', async () => {
    await run(
      [...preview, dataDir],
      (line, stop) => line === '[preview] page loaded' && stop('SIGINT'),
    );
    expect(left()).toEqual([]);
  });

  // tsx comes in while the browser starts, when the launch has swapped the
  // process's TMPDIR for the browser's own folder, which goes with it.
  test("tsx keeps its cache in the run's temp folder, not the browser's", async () => {
    const start = () =>
      run(
        [...preview, dataDir],
        (line, stop) => line === '[preview] page loaded' && stop('SIGINT'),
      );
    // The first start may need tsx before the browser (a module changed).
    await start();
    rmSync(join(temp, `tsx-cache-${process.getuid!()}`), {
      recursive: true,
      force: true,
    });
    await start();
    expect(
      readdirSync(join(temp, `tsx-cache-${process.getuid!()}`)).length,
    ).toBeGreaterThan(0);
  });

  test('when the preview is ended by a signal while the browser it started early comes up', async () => {
    await run(
      [...preview, dataDir],
      () => undefined,
      (pid, stop) => {
        const look = () =>
          browserOf(pid, temp) ? stop('SIGTERM') : setTimeout(look, 5);
        look();
      },
    );
    expect(left()).toEqual([]);
  });

  // Killed once its page is there, or as soon as the browser it started
  // early runs, before anything else of the start.
  test.each<[string, Parameters<typeof run>[1], Parameters<typeof run>[2]]>([
    [
      'once its page is there',
      (line, stop) => line === '[preview] page loaded' && stop('SIGKILL'),
      undefined,
    ],
    [
      'as its browser comes up',
      () => undefined,
      (pid, stop) => {
        const look = () =>
          browserOf(pid, temp) ? stop('SIGKILL') : setTimeout(look, 2);
        look();
      },
    ],
  ])(
    'when a preview killed outright %s is followed by the next on its data',
    async (_, onLine, onStart) => {
      await run([...preview, dataDir], onLine, onStart);
      expect(left().length).toBeGreaterThan(0);
      await run(
        [...preview, dataDir],
        (line, stop) => line === '[preview] page loaded' && stop('SIGTERM'),
      );
      expect(left()).toEqual([]);
    },
  );

  // Opened side by side, each browser's folder is one of the temp
  // folder's own, and the temp folder is as it was.
  test.each([0, 20, 100])(
    'when the process exits %d ms after its browsers, opened at once, began to close',
    async delay => {
      let up: unknown;
      await run(
        ['--import', 'tsx', 'test/e2e/exitWhileClosing.ts', String(delay)],
        line => {
          if (line.startsWith('up ')) {
            up = JSON.parse(line.slice(3));
          }
        },
      );
      expect(up).toEqual({ tmpdir: temp, folders: [temp, temp, temp, temp] });
      expect(left()).toEqual([]);
    },
  );

  test("after the start-up bench's Chromium alone, stopped once its page is there", async () => {
    await run(
      [
        'bench/support/chromiumAlone.js',
        findChromium(undefined),
        demo.homeUrl,
        JSON.stringify({ headless: true, args: launchFlags }),
        JSON.stringify({
          viewport: phoneScreen,
          isMobile: true,
          hasTouch: true,
        }),
      ],
      (line, stop) => line === 'loaded' && stop('SIGTERM'),
    );
    expect(left()).toEqual([]);
  });
});
