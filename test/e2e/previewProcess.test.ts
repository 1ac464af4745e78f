import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import {
  neverStartingChromium,
  offscreenChromium,
  PreviewCli,
  script,
} from '../../scripts/previewDriver/previewCli';
import { waitFor } from '../../scripts/previewDriver/waitFor';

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

const question = /\? Allow vosk rest to send you notifications\? \[y\/n\]/;

/**
 * The lines as a terminal shows them: a carriage return or "cursor to
 * column 1" moves back to the line's start, "erase line" blanks it, and
 * what follows overwrites it.
 */
function shownLines(output: string): string[] {
  return output.split('\n').map(raw => {
    let line: string[] = [];
    let at = 0;
    const parts = raw.match(
      // eslint-disable-next-line no-control-regex -- the terminal's escapes
      /\r|\x1b\[[0-9;]*[A-Za-z]|[^\r\x1b]/g,
    );
    for (const part of parts ?? []) {
      if (['\r', '\x1b[G', '\x1b[1G'].includes(part)) {
        at = 0;
      } else if (part === '\x1b[2K') {
        line = [];
      } else if (['\x1b[K', '\x1b[0K'].includes(part)) {
        line = line.slice(0, at);
      } else if (!part.startsWith('\x1b')) {
        line[at++] = part;
      }
    }
    return Array.from(line, c => c ?? ' ').join('');
  });
}

async function leavesNothing(run: PreviewCli): Promise<void> {
  await waitFor(
    'its processes to be gone',
    () => run.processes().length === 0,
    10_000,
  ).catch(() => {
    throw new Error(`left behind: ${JSON.stringify(run.processes())}`);
  });
}

// Each refusal of the command line itself is in test/previewOptions.test.ts;
// here, that a refusal reaches the user as one line and the usage, from an
// option, from the environment, and from the checks made after parsing.
describe('a bad option or setting', () => {
  test.each([
    [
      ['--home-url', 'https://shop:secret@www.shop.example/'],
      {},
      /^--home-url takes a URL without a user name or password in it/,
    ],
    [
      ['--headless'],
      { VOSK_PREVIEW_CONTROL_TOKEN: 'short' },
      /^VOSK_PREVIEW_CONTROL_TOKEN takes at least 16 printable ASCII characters/,
    ],
    [
      ['--headless', '--chromium', '/nonexistent/chromium'],
      {},
      /^--chromium takes the path of a Chromium executable/,
    ],
    [
      ['--headless', '--data-dir', '<a file>'],
      {},
      /^--data-dir takes a directory/,
    ],
  ])(
    '%j %j: one line naming it, then the usage; exit 2',
    async (args, env, line) => {
      const run = (cli = new PreviewCli({ env: { DISPLAY: ':99', ...env } }));
      const file = join(run.dir, 'not-a-dir');
      writeFileSync(file, '');
      run.start(args.map(a => (a === '<a file>' ? file : a)));
      expect(await run.exited).toEqual({ code: 2, signal: null });
      const [first, blank, usage] = run.stderr.split('\n');
      expect(first).toMatch(line);
      expect(blank).toBe('');
      expect(usage).toMatch(/^Usage: npm run preview/);
      expect(run.stderr).not.toMatch(/uncaught|^\s+at /m);
    },
  );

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

test('the control token comes from VOSK_PREVIEW_CONTROL_TOKEN, out of the command line', async () => {
  const token = 'from-the-environment-0123456789';
  const run = (cli = new PreviewCli({
    env: { VOSK_PREVIEW_CONTROL_TOKEN: token },
  }));
  run.start([
    '--headless',
    '--data-dir',
    join(run.dir, 'data'),
    '--chromium',
    neverStartingChromium(run.dir),
  ]);
  const [, printed] = await run.shows(/control endpoint \S+ token (\S+)/);
  expect(printed).toBe(token);
  expect(run.processes().some(p => p.command.includes(token))).toBe(false);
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
  test('lines written while a question waits go above its prompt, not onto it', async () => {
    const run = atTerminal('pty');
    await run.shows(question);
    await run.shows(/\[preview\] page loaded/);
    // The page loads while the question waits.
    const lines = shownLines(run.output);
    expect(lines.filter(l => /^> \S/.test(l))).toEqual([]);
    expect(lines).toContain('[preview] page loaded');
  });

  test('r releases the held demo page, and says when nothing is held', async () => {
    const run = atTerminal('pty');
    await run.shows(question);
    run.type('y\r');
    await run.shows(/\[preview\] page loaded/);
    run.type('r\r');
    await run.shows(
      /\[preview\] nothing is held: open "Specials \(slow\)" first/,
    );
  });

  test('a question takes only its answers; one Ctrl-C at it ends the preview', async () => {
    const run = atTerminal('pty');
    await run.shows(question);
    run.type('p hello | there\r');
    await run.shows(/answer y or n/);
    expect(run.output.match(new RegExp(question, 'g'))).toHaveLength(2);
    run.type('\x03');
    expect((await run.exited).code).toBe(130);
    expect(run.output.match(/\[preview\] interrupted/g)).toHaveLength(1);
    // The command was not taken as a refusal.
    expect(run.output).not.toContain('AuthorizationStatus');
    await leavesNothing(run);
  });

  test('a push nobody listens for is said to be lost; SIGINT ends the preview', async () => {
    const run = atTerminal('pipe');
    await run.shows(question);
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
