import { chmodSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PreviewCli } from '../../scripts/previewDriver/previewCli';
import type { Pixels } from '../../scripts/previewDriver/virtualDisplay';
import {
  describeOnDisplay,
  VirtualDisplay,
} from '../../scripts/previewDriver/virtualDisplay';
import { waitFor } from '../../scripts/previewDriver/waitFor';
import { primaryColor } from '../../src/core/settings';

// `npm run preview` as a desktop user meets it: a real window on an X
// display with a window manager, driven by keys and the mouse.
jest.setTimeout(90_000);

const phone = { width: 412, height: 915 };
const pageColour = [0x1e, 0x8c, 0x3a];
const asRoot = process.getuid?.() === 0;

// The pages of one window tell the site of a click, so that a click that
// was lost cannot pass for one that opened nothing.
const clicked = "navigator.sendBeacon('/clicked'); ";

/** A shop of the test's own: a page of one colour, each a link to the next; /held waits for the test. */
function startSite() {
  const held: ServerResponse[] = [];
  let clicks = 0;
  const page = (title: string, next: string) =>
    `<!doctype html><title>${title}</title>
     <body style="margin:0;background:rgb(${pageColour.join(',')})">
     <a id="next" href="${next}" style="display:block;width:100vw;height:100vh"></a>`;
  const server: Server = createServer((req, res) => {
    if (req.url === '/slow.png') {
      held.push(res);
      return;
    }
    if (req.url === '/clicked') {
      clicks++;
    }
    res.writeHead(req.url!.startsWith('/api/') ? 404 : 200, {
      'Content-Type': 'text/html',
    });
    res.end(
      req.url === '/'
        ? page('First', '/second')
        : req.url === '/back'
          ? page('First', '#').replace(
              '<a ',
              `<a onclick="${clicked}history.back(); return false" `,
            )
          : req.url === '/blank-window'
            ? page('First', '#').replace(
                '<a ',
                `<a onclick="${clicked}window.open(''); return false" `,
              )
            : req.url === '/new-window'
              ? page('First', '/second').replace(
                  '<a ',
                  `<a target="_blank" onclick="${clicked}" `,
                )
              : req.url === '/second'
                ? page('Second', '/held')
                : req.url === '/held'
                  ? `${page('Held', '/')}<img hidden src="/slow.png">`
                  : '',
    );
  });
  return {
    server,
    release: () => held.splice(0).forEach(r => r.end()),
    held: () => held.length,
    /** How many clicks the pages of one window have told of. */
    clicks: () => clicks,
    listen: () =>
      new Promise<string>(resolve =>
        server.listen(0, '127.0.0.1', () =>
          resolve(
            `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
          ),
        ),
      ),
  };
}

/** How many pixels are (nearly) this colour. */
function pixelsOf(pixels: Pixels, rgb: readonly number[]): number {
  let count = 0;
  for (let i = 0; i < pixels.width * pixels.height; i++) {
    if (rgb.every((v, c) => Math.abs(pixels.rgba[i * 4 + c]! - v) <= 24)) {
      count++;
    }
  }
  return count;
}

const loadedPages = (cli: PreviewCli) =>
  cli.output.match(/page loaded/g)?.length ?? 0;

const delay = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

const hex = (colour: string) =>
  [1, 3, 5].map(i => parseInt(colour.slice(i, i + 2), 16));

describeOnDisplay(
  'the preview in a window on a desktop',
  () => {
    let display: VirtualDisplay;
    const site = startSite();
    let home: string;
    const running: PreviewCli[] = [];
    /** Temp folders of the cases' own, removed once their previews have ended. */
    const temps: string[] = [];

    beforeAll(async () => {
      display = await VirtualDisplay.start({ windowManager: true });
      home = await site.listen();
    });
    afterEach(async () => {
      await Promise.all(running.splice(0).map(p => p.stop()));
      temps.splice(0).forEach(t => rmSync(t, { recursive: true, force: true }));
      site.release();
      // The next case must not find this one's window.
      await waitFor(
        'the window to go',
        () => display.windows('^(First|Second|Held)$').length === 0,
      );
    });
    afterAll(async () => {
      await display?.stop();
      site.server.close();
    });

    /** A windowed preview of the test's site, up on its first page; gives it and its window. */
    async function open(unprivileged = true, temp?: string, path = '') {
      const cli = new PreviewCli({
        // The run's own temp folder, unless the case gives one.
        env: display.env({ ...process.env, ...(temp && { TMPDIR: temp }) }),
        unprivileged,
      });
      running.push(cli);
      cli.start([
        '--home-url',
        home + path,
        '--data-dir',
        join(cli.dir, 'data'),
      ]);
      await cli.shows(/send you notifications\? \[y\/n\]/);
      cli.type('n\n');
      await cli.shows(/page loaded/);
      const window = await display.window('^First$');
      display.run('xdotool', ['windowactivate', '--sync', window]);
      // Drawn, the page takes clicks; before that, on a busy machine, a click can miss it.
      await waitFor('the page drawn', () => {
        const shot = display.screenshot(window);
        return pixelsOf(shot, pageColour) > (shot.width * shot.height) / 2;
      });
      return { cli, window };
    }

    /** Waits until the window shows nothing but the page: no bar, no indicator. */
    const onlyThePage = (window: string) =>
      waitFor('the window to show the page alone', () => {
        const shot = display.screenshot(window);
        return pixelsOf(shot, pageColour) === shot.width * shot.height && shot;
      });

    const users: [string, boolean][] = [
      ['an ordinary user', true],
      ...(asRoot ? [['root', false] as [string, boolean]] : []),
    ];

    test.each(users)(
      'as %s: the window is the view, a phone’s screen with no bar over it; the renderer is sandboxed but for root, who is told so once',
      async (_, unprivileged) => {
        const { cli, window } = await open(unprivileged);
        expect(display.geometry(window)).toMatchObject(phone);
        const shot = display.screenshot(window);
        expect([shot.width, shot.height]).toEqual([phone.width, phone.height]);
        expect(pixelsOf(shot, pageColour)).toBe(phone.width * phone.height);

        const browser = await cli.browserProcess();
        const command = cli.processes().find(p => p.pid === browser)!.command;
        const root = !unprivileged;
        expect(command.includes('--no-sandbox')).toBe(root);
        const told = cli.output.split('\n').filter(l => /sandbox/i.test(l));
        expect(told.length).toBe(root ? 1 : 0);
      },
    );

    test('while a page is held, the indicator is drawn over it, in the theme’s colour; it goes when the page has loaded', async () => {
      const { cli, window } = await open();
      const { x, y, width, height } = display.geometry(window);
      const click = () => display.click(x + width / 2, y + height / 3);
      click();
      await display.window('^Second$');
      await waitFor('the second page loaded', () => loadedPages(cli) === 2);
      click();
      await waitFor('the held page', () => site.held() > 0);
      const drawn = await waitFor('the indicator', () => {
        const n = pixelsOf(display.screenshot(window), hex(primaryColor));
        return n > 100 && n;
      });
      expect(drawn).toBeGreaterThan(100);
      site.release();
      await onlyThePage(window);
    });

    const closes: [string, (window: string) => void][] = [
      // The window has the focus: open() activates it.
      ['Ctrl+W', () => display.key('ctrl+w')],
      [
        'the window manager’s close button',
        w => {
          // openbox's title bar is above the inside, its close button at the right end.
          const { x, y, width } = display.geometry(w);
          display.click(x + width - 8, y - 10);
        },
      ],
      [
        'xdotool windowclose (destroyed from outside, not asked to close)',
        w => display.run('xdotool', ['windowclose', w]),
      ],
    ];

    test.each(closes)(
      'closing the window with %s ends the preview with 0, as a closed window, leaving nothing of the browser in /tmp',
      async (_, close) => {
        // A /tmp of the run's own, so that what it leaves there can be told.
        const temp = mkdtempSync(join(tmpdir(), 'vosk-preview-tmp-'));
        chmodSync(temp, 0o1777);
        // Not removed under a preview that still runs: its browser would
        // write into it again.
        temps.push(temp);
        const { cli, window } = await open(true, temp);
        close(window);
        expect(await waitFor('the preview to end', () => cli.ended)).toEqual({
          code: 0,
          signal: null,
        });
        expect(cli.output).toContain('the browser window was closed');
        expect(cli.output).not.toMatch(/crashed|killed/);
        // tsx keeps a compile cache there; nothing else may stay.
        expect(readdirSync(temp).filter(n => !/^tsx-/.test(n))).toEqual([]);
      },
    );

    // Closed while the preview starts: at once as the window first shows,
    // a moment after, and while the app asks its first question.
    test.each<[string, (cli: PreviewCli) => Promise<unknown>]>([
      ['as it first shows', async () => undefined],
      ['200 ms after it shows', () => delay(200)],
      ['600 ms after it shows', () => delay(600)],
      [
        'while the app asks its first question',
        cli => cli.shows(/send you notifications\? \[y\/n\]/),
      ],
    ])(
      'closing the window with Ctrl+W %s ends the start with 0, as any close, leaving nothing behind',
      async (_, moment) => {
        const temp = mkdtempSync(join(tmpdir(), 'vosk-preview-tmp-'));
        chmodSync(temp, 0o1777);
        temps.push(temp);
        const cli = new PreviewCli({
          env: display.env({ ...process.env, TMPDIR: temp }),
          unprivileged: true,
        });
        running.push(cli);
        cli.start(['--home-url', home, '--data-dir', join(cli.dir, 'data')]);
        // Titled as the app until the first page is in, then as the page.
        const window = await display.window('^(vosk rest|First)$', 60_000);
        await moment(cli);
        try {
          display.run('xdotool', ['windowactivate', '--sync', window]);
          display.key('ctrl+w');
        } catch {
          // Gone already: the start ended it some other way, told below.
        }
        expect({
          ended: await waitFor('the preview to end', () => cli.ended),
          output: cli.output,
        }).toEqual({
          ended: { code: 0, signal: null },
          output: expect.stringContaining(
            '[preview] the browser window was closed',
          ),
        });
        expect(cli.output).not.toMatch(/Target page|crashed|killed|Error/);
        expect(readdirSync(temp).filter(n => !/^tsx-/.test(n))).toEqual([]);
        expect(readdirSync(join(cli.dir, 'data'))).not.toContain('lock');
      },
    );

    // As in Android's web view, which the app leaves without multiple
    // windows: the first page is the first in the history, a link meant for
    // a new window loads in the view, and a blank new window opens nothing.
    test.each([
      ["the page's own history.back() on its first page", 'back', 'First'],
      ['a blank new window', 'blank-window', 'First'],
      ['a link meant for a new window', 'new-window', 'Second'],
    ])('%s stays in the one window', async (_, path, title) => {
      const { cli, window } = await open(true, undefined, path);
      const { x, y, width, height } = display.geometry(window);
      const before = site.clicks();
      display.click(x + width / 2, y + height / 3);
      await display.window(`^${title}$`);
      await waitFor('the click told', () => site.clicks() > before);
      // Time for a window or a page that should not come.
      await new Promise(resolve => setTimeout(resolve, 2000));
      expect(
        display.windows('Chromium|about:blank|Untitled|vosk rest'),
      ).toEqual([]);
      expect(display.windows(`^${title}$`)).toEqual([window]);
      await cli.stop();
      expect(cli.output).not.toMatch(/Error|at .*\(/);
    });

    const backs: [string, (window: string) => void][] = [
      // The window has the focus: it was clicked.
      ['Alt+Left', () => display.key('alt+Left')],
      [
        'the mouse’s back button',
        w => {
          const { x, y, width, height } = display.geometry(w);
          display.click(x + width / 2, y + height / 2, 8);
        },
      ],
    ];

    /**
     * Gives the input again, up to three times, while `done` has not come
     * and the window is still there: on a busy machine a key or button
     * sent as a new page came up was seen lost (the page never changed),
     * and a user would press again.
     */
    async function untilTaken<T>(
      cli: PreviewCli,
      input: (window: string) => void,
      window: string,
      done: () => T | undefined,
    ): Promise<T> {
      for (let tries = 0; tries < 3; tries++) {
        input(window);
        try {
          return await waitFor('the input to be taken', done, 5000);
        } catch {
          if (cli.ended || !display.windows('.').includes(window)) {
            break;
          }
        }
      }
      return waitFor('the input to be taken', done);
    }

    test.each(backs)(
      "the browser's own back (%s) is the app's back gesture: a page back, then out of the app",
      async (_, back) => {
        const { cli, window } = await open();
        const { x, y, width, height } = display.geometry(window);
        display.click(x + width / 2, y + height / 3);
        await display.window('^Second$');
        await waitFor('the second page loaded', () => loadedPages(cli) === 2);
        await untilTaken(
          cli,
          back,
          window,
          () => display.windows('^First$')[0],
        );
        await waitFor('the first page again', () => loadedPages(cli) === 3);
        await untilTaken(cli, back, window, () => cli.ended);
        expect(cli.ended).toEqual({ code: 0, signal: null });
        expect(cli.output).toContain('the app left its screen');
      },
    );
  },
  ['Xvfb', 'openbox', 'xdotool', 'xprop', 'xwininfo', 'xwd'],
);
