import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  describeOnDisplay,
  VirtualDisplay,
} from '../../scripts/previewDriver/virtualDisplay';
import { waitFor } from '../../scripts/previewDriver/waitFor';
import { TerminalSession } from './terminalSession';

jest.setTimeout(120_000);

const root = join(__dirname, '..', '..');

describeOnDisplay(
  'the terminal that runs the preview is closed',
  () => {
    let display: VirtualDisplay | undefined;
    let session: TerminalSession | undefined;
    let dir: string | undefined;

    beforeAll(async () => {
      display = await VirtualDisplay.start();
    });
    afterAll(() => display?.stop());
    afterEach(() => {
      session?.stop();
      if (dir) {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    // With stderr in a file, Node aborted as it exited ("Assertion failed
    // ... ResetStdio"); with it on the terminal, the preview went deaf.
    test.each([
      ['on the terminal', false],
      ['redirected to a file', true],
    ])(
      'with stderr %s: the preview, its window and Chromium end, and nothing is left in the temporary folder',
      async (_, toFile) => {
        dir = mkdtempSync(join(tmpdir(), 'vosk-terminal-closed-'));
        const tmp = join(dir, 'tmp');
        const data = join(dir, 'data');
        const errors = join(dir, 'stderr');
        mkdirSync(tmp);
        const run = (session = new TerminalSession(
          `npm run preview -- --data-dir '${data}'${
            toFile ? ` 2>'${errors}'` : ''
          }`,
          // Chromium's profile and playwright-core's folders go here.
          { ...display!.env(), TMPDIR: tmp },
          root,
        ));
        const shown = () =>
          toFile
            ? existsSync(errors)
              ? readFileSync(errors, 'utf8')
              : ''
            : run.screen();
        // The window is up and shows the site; the question waits.
        await waitFor(
          'the question, and the page loaded',
          () => {
            const text = shown();
            return (
              /\? Allow vosk rest to send you notifications/.test(text) &&
              /\[preview\] page loaded/.test(text)
            );
          },
          60_000,
        );
        await display!.window('vosk rest');
        // The browser's profile and folders are there while it runs.
        expect(readdirSync(tmp).filter(f => !/^tsx-/.test(f))).not.toEqual([]);

        run.close();

        await waitFor(
          'every process of the preview to end',
          () => run.processes().length === 0,
          20_000,
        ).catch(() => {
          throw new Error(
            `left running: ${JSON.stringify(run.processes(), null, 1)}`,
          );
        });
        expect(display!.windows('vosk rest')).toEqual([]);
        // Compile caches are all that stays: tsx's, and Node's own, which npm
        // turns on where Node has it (22.1 and later).
        expect(
          readdirSync(tmp).filter(f => !/^(tsx-|node-compile-cache$)/.test(f)),
        ).toEqual([]);
        expect(readdirSync(data)).not.toContain('lock');
        if (toFile) {
          const text = readFileSync(errors, 'utf8');
          expect(text).toContain('[preview] the terminal went away');
          expect(text).not.toMatch(/Assertion failed|ResetStdio/);
        }
      },
    );
  },
  ['Xvfb', 'xdotool', 'tmux'],
);
