import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import type { ChromiumWebViewController } from '../../preview/platform/chromiumWebView';
import { phoneScreen } from '../../preview/platform/chromiumWebView';
import { waitFor } from '../../scripts/previewDriver/waitFor';
import { testView } from './testView';

// The app's own window, as the headed preview opens it, run headless here:
// what a window without a display can show is its size, its start page and
// that it stays the only view.
jest.setTimeout(60_000);

let site: Server;
let base: string;
let view: ChromiumWebViewController;
let page: Page;
const finished: string[] = [];
const notes: string[] = [];

beforeAll(async () => {
  site = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(
      req.url === '/'
        ? `<title>Shop</title><a id="new-window" href="/item" target="_blank">item</a>
           <button id="open" onclick="window.open('/opened')">open</button>`
        : `<title>Item</title><p>${req.url}</p>`,
    );
  });
  await new Promise<void>(resolve => site.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  view = testView(notes, {
    appWindow: true,
    windowTitle: () => 'vosk rest',
  });
  page = await view.page();
});

afterAll(async () => {
  await view?.close();
  site?.close();
});

const at = (path: string) =>
  waitFor(`${path} finished`, () => finished.at(-1) === `${base}${path}`);

test('the window opens on a page of its own, titled as the app, the view filling it at a phone’s size', async () => {
  expect(await page.title()).toBe('vosk rest');
  expect(
    await page.evaluate('[innerWidth, innerHeight, outerWidth, outerHeight]'),
  ).toEqual([
    phoneScreen.width,
    phoneScreen.height,
    phoneScreen.width,
    phoneScreen.height,
  ]);
});

test('the start page is no page of the history; links and scripts for new windows open in the one view', async () => {
  await view.setWebViewClient({
    onNavigationRequest: () => 'navigate',
    onPageStarted: () => undefined,
    onPageFinished: url => finished.push(url),
  });
  await view.loadUrl({
    uri: `${base}/`,
    method: 'get',
    headers: {},
    body: null,
  });
  await at('/');
  expect(await view.canGoBack()).toBe(false);

  await page.click('#new-window');
  await at('/item');
  await view.goBack();
  await at('/');
  await page.click('#open');
  await at('/opened');
  // Closed at once, as it opens; on a busy machine that takes a moment.
  await waitFor(
    'the other window to close',
    () => page.context().pages().length === 1,
  );
  expect(page.context().pages()[0] === page).toBe(true);
  expect(await view.canGoBack()).toBe(true);
});

test('a window the user opens besides it is closed at once', async () => {
  await page.context().newPage();
  await waitFor(
    'the one view alone',
    () => page.context().pages().length === 1,
  );
  expect(page.context().pages()).toEqual([page]);
  expect(notes.filter(n => n.startsWith('uncaught'))).toEqual([]);
});
