import { readdirSync, readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import {
  ChromiumWebViewController,
  type ViewEnd,
} from '../../preview/platform/chromiumWebView';
import { parentOf } from '../../scripts/previewDriver/markedProcesses';
import { waitFor } from '../../scripts/previewDriver/waitFor';

jest.setTimeout(30_000);

/** This process's own Chromium: the browser process, a child of ours. */
function browserPid(): number | undefined {
  for (const entry of readdirSync('/proc').filter(e => /^\d+$/.test(e))) {
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (
        parentOf(Number(entry)) === process.pid &&
        /\/chromium\0/.test(command)
      ) {
        return Number(entry);
      }
    } catch {
      // Gone meanwhile.
    }
  }
  return undefined;
}

async function openView() {
  const ends: ViewEnd[] = [];
  const controller = new ChromiumWebViewController({
    executablePath: '/usr/bin/chromium',
    headless: true,
    geolocation: { latitude: 0, longitude: 0, accuracy: 1 },
    reportError: error => {
      throw error;
    },
    onEnded: how => ends.push(how),
    onLaunchFailed: error => {
      throw error;
    },
    note: () => {},
  });
  const page = await controller.page();
  await page.setContent('<p>shop</p>');
  return { controller, page, ends };
}

// How each end looks from the browser's side.
const endings: [string, ViewEnd, (page: Page) => Promise<unknown>][] = [
  [
    // What closing the window does: the page goes, the browser stays.
    'the user closes the window',
    'windowClosed',
    async page => {
      const cdp = await page.context().browser()!.newBrowserCDPSession();
      const { targetInfos } = await cdp.send('Target.getTargets');
      const target = targetInfos.find(t => t.type === 'page')!;
      await cdp.send('Target.closeTarget', { targetId: target.targetId });
    },
  ],
  [
    'the browser is killed',
    'browserGone',
    async () =>
      process.kill(await waitFor('the browser', browserPid), 'SIGKILL'),
  ],
  [
    "the page's renderer crashes",
    'pageCrashed',
    page => page.goto('chrome://crash').catch(() => undefined),
  ],
];

describe('how the view ends', () => {
  test.each(endings)('%s: reported as %s, once', async (_, expected, end) => {
    const { controller, page, ends } = await openView();
    try {
      await end(page);
      await waitFor('the end to be reported', () => ends.length > 0);
      // Whatever follows (the browser's disconnection) is not a second end.
      await new Promise(resolve => setTimeout(resolve, 300));
      expect(ends).toEqual([expected]);
    } finally {
      await controller.close();
    }
  });

  test('an end the preview asks for is no news', async () => {
    const { controller, ends } = await openView();
    await controller.close();
    await new Promise(resolve => setTimeout(resolve, 300));
    expect(ends).toEqual([]);
  });
});
