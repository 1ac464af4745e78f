import { join } from 'node:path';
import { typedPath } from '../../preview/platform/answers';
import {
  PreviewCli,
  neverStartingChromium,
  offscreenChromium,
} from './previewCli';

jest.setTimeout(60_000);

let cli: PreviewCli | undefined;
afterEach(() => cli?.stop());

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

const question = /\? Allow vosk rest to send you notifications\? \[y\/n\]/;

describe('a bad setting', () => {
  test.each([
    [
      ['--home-url', 'https://shop:secret@www.shop.example/'],
      {},
      /^--home-url takes a URL without a user name or password in it/,
    ],
    [
      ['--headless', '--register-device-url', 'http://me@api.shop.example/r'],
      {},
      /^--register-device-url takes a URL without a user name or password/,
    ],
    [
      ['--headless', '--control-token', 'a'],
      {},
      /^--control-token takes at least 16 printable ASCII characters/,
    ],
    [
      ['--headless'],
      { VOSK_PREVIEW_CONTROL_TOKEN: 'short' },
      /^VOSK_PREVIEW_CONTROL_TOKEN takes at least 16 printable ASCII characters/,
    ],
  ])('%j %j: one line naming it, exit 2', async (args, env, line) => {
    const run = (cli = new PreviewCli({ env: { DISPLAY: ':99', ...env } }));
    run.start(args);
    expect(await run.exited).toEqual({ code: 2, signal: null });
    expect(run.stderr.split('\n')[0]).toMatch(line);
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

test.each([
  ['photos/dish.png', '/where/npm/ran/photos/dish.png'],
  ['../menu.pdf', '/where/npm/menu.pdf'],
  ['~/dish.png', '/home/user/dish.png'],
  ['/abs/dish.png', '/abs/dish.png'],
])(
  'a path typed at a pick, %j, starts from the folder npm was run from',
  (typed, path) => {
    const saved = process.env.INIT_CWD;
    // npm runs the script in the package's folder and names this one.
    process.env.INIT_CWD = '/where/npm/ran';
    try {
      expect(typedPath(typed, '/home/user')).toBe(path);
    } finally {
      if (saved === undefined) {
        delete process.env.INIT_CWD;
      } else {
        process.env.INIT_CWD = saved;
      }
    }
  },
);

describe('at the terminal', () => {
  function atTerminal(): PreviewCli {
    const run = (cli = new PreviewCli({
      stdin: 'pty',
      env: { DISPLAY: ':99' },
    }));
    return run.start([
      '--data-dir',
      join(run.dir, 'data'),
      '--chromium',
      offscreenChromium(run.dir),
    ]);
  }

  test('lines written while a question waits go above its prompt, not onto it', async () => {
    const run = atTerminal();
    await run.shows(question);
    await run.shows(/\[preview\] page loaded/);
    // The page loads while the question waits.
    const lines = shownLines(run.output);
    expect(lines.filter(l => /^> \S/.test(l))).toEqual([]);
    expect(lines).toContain('[preview] page loaded');
  });

  test('r releases the held demo page, and says when nothing is held', async () => {
    const run = atTerminal();
    await run.shows(question);
    run.type('y\r');
    await run.shows(/\[preview\] page loaded/);
    run.type('r\r');
    await run.shows(
      /\[preview\] nothing is held: open "Specials \(slow\)" first/,
    );
  });
});
