import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import {
  PreviewCli,
  neverStartingChromium,
  offscreenChromium,
  script,
} from './previewCli';
import { waitFor } from '../support/waitFor';

jest.setTimeout(60_000);

let cli: PreviewCli | undefined;
afterEach(() => cli?.stop());

/** A run under a display: here, headed Chromium drawing off-screen. */
function atTerminal(stdin: 'pipe' | 'pty' | 'closed'): PreviewCli {
  const run = (cli = new PreviewCli({ stdin, env: { DISPLAY: ':99' } }));
  return run.start([
    '--data-dir',
    join(run.dir, 'data'),
    '--chromium',
    offscreenChromium(run.dir),
  ]);
}

const notificationQuestion =
  /\? Allow vosk rest to send you notifications\? \[y\/n\]/g;

async function leavesNothing(run: PreviewCli): Promise<void> {
  await waitFor(
    'its processes to be gone',
    () => run.processes().length === 0,
    10_000,
  ).catch(() => {
    throw new Error(`left behind: ${JSON.stringify(run.processes())}`);
  });
}

describe('a bad option or setting', () => {
  test.each([
    [
      ['--home-url', 'ftp://x'],
      /^--home-url takes an absolute http or https URL/,
    ],
    [
      ['--headless', '--chromium', '/nonexistent/chromium'],
      /^--chromium takes the path of a Chromium executable/,
    ],
    [
      ['--location-permission', 'denied'],
      /^--location-permission only works with --headless/,
    ],
    [['--headless', '--data-dir', '<a file>'], /^--data-dir takes a directory/],
  ])('%j: one line naming it, then the usage; exit 2', async (args, line) => {
    const run = (cli = new PreviewCli({ env: { DISPLAY: ':99' } }));
    const file = join(run.dir, 'not-a-dir');
    writeFileSync(file, '');
    run.start(args.map(a => (a === '<a file>' ? file : a)));
    expect(await run.exited).toEqual({ code: 2, signal: null });
    const [first, blank, usage] = run.stderr.split('\n');
    expect(first).toMatch(line);
    expect(blank).toBe('');
    expect(usage).toMatch(/^Usage: npm run preview/);
    expect(run.stderr).not.toMatch(/uncaught|^\s+at /m);
  });

  test('without a display and without --headless, it says what to do', async () => {
    const run = (cli = new PreviewCli({
      env: { DISPLAY: undefined, WAYLAND_DISPLAY: undefined },
    }));
    run.start([]);
    expect(await run.exited).toEqual({ code: 2, signal: null });
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^\[preview\] no display .*--headless.*display/),
    ]);
  });
});

describe('the data dir', () => {
  test('--reset-data moves the old data aside and starts a fresh install', async () => {
    const run = (cli = new PreviewCli());
    const data = join(run.dir, 'data');
    mkdirSync(data);
    writeFileSync(join(data, 'preferences.json'), 'garbage{');
    writeFileSync(
      join(data, 'geolocation-decisions.json'),
      '{"https://www.shop.example":true}',
    );
    // The browser never comes up: only the start matters here.
    const never = neverStartingChromium(run.dir);
    run.start([
      '--headless',
      '--reset-data',
      '--data-dir',
      data,
      '--chromium',
      never,
    ]);
    const [, aside] = await run.shows(
      /\[preview\] --reset-data: the old data is in (\S+)\n/,
    );
    await run.shows(/control endpoint/);
    expect(readFileSync(join(aside!, 'preferences.json'), 'utf8')).toBe(
      'garbage{',
    );
    expect(readdirSync(aside!).sort()).toEqual([
      'geolocation-decisions.json',
      'preferences.json',
    ]);
    expect(readdirSync(data)).not.toContain('preferences.json');
    expect(readdirSync(data)).not.toContain('geolocation-decisions.json');
  });
});

describe('at the terminal', () => {
  test('a question takes only its answers; one Ctrl-C at it ends the preview', async () => {
    const run = atTerminal('pty');
    await run.shows(notificationQuestion);
    run.type('p hello | there\r');
    await run.shows(/answer y or n/);
    expect(run.output.match(notificationQuestion)).toHaveLength(2);
    run.type('\x03');
    expect((await run.exited).code).toBe(130);
    expect(run.output.match(/\[preview\] interrupted/g)).toHaveLength(1);
    // The command was not taken as a refusal.
    expect(run.output).not.toContain('AuthorizationStatus');
    await leavesNothing(run);
  });

  test('a push nobody listens for is said to be lost; SIGINT ends the preview', async () => {
    const run = atTerminal('pipe');
    await run.shows(notificationQuestion);
    run.type('n\n');
    await run.shows(/Notification permission DENIED/);
    run.type('p hi | there\n');
    await run.shows(/\[preview\] the push was lost/);
    expect(run.stderr).toMatch(/\[preview\] the push was lost/);
    run.signal('SIGINT');
    expect((await run.exited).code).toBe(130);
    expect(run.stderr.match(/\[preview\] interrupted/g)).toHaveLength(1);
    await leavesNothing(run);
  });

  test('with stdin closed, a question ends the preview, saying to use --headless', async () => {
    const run = atTerminal('closed');
    expect((await run.exited).code).toBe(1);
    expect(run.stderr).toMatch(
      /\[preview\] stdin is closed, .*--headless with scripted answers/,
    );
    await leavesNothing(run);
  });
});

describe('the browser', () => {
  test('one that never starts does not hold SIGTERM', async () => {
    const run = (cli = new PreviewCli());
    const pidFile = join(run.dir, 'pid');
    const never = script(
      run.dir,
      'chromium-never',
      `echo $$ > '${pidFile}'; exec sleep 600`,
    );
    run.start([
      '--headless',
      '--data-dir',
      join(run.dir, 'data'),
      '--chromium',
      never,
    ]);
    await waitFor('the browser to be launched', () => existsSync(pidFile));
    const pid = Number(readFileSync(pidFile, 'utf8'));
    run.signal('SIGTERM');
    // Far below the browser's launch time-out (3 minutes).
    const ended = await waitFor('the preview to end', () => run.ended, 10_000);
    expect(ended.code).toBe(143);
    expect(run.stderr).toMatch(/\[preview\] terminated\n/);
    await leavesNothing(run);
    expect(run.processes().map(p => p.pid)).not.toContain(pid);
  });

  test('a browser killed ends the preview non-zero, with its own line', async () => {
    const run = (cli = new PreviewCli());
    run.start(['--headless', '--data-dir', join(run.dir, 'data')]);
    await run.shows(/\[preview\] page loaded/);
    process.kill(await run.browserProcess(), 'SIGKILL');
    expect((await run.exited).code).toBe(1);
    expect(run.stderr).toMatch(
      /\[preview\] the browser went away: it crashed or was killed\n/,
    );
    expect(run.stderr).not.toContain('window was closed');
    await leavesNothing(run);
  });
});
