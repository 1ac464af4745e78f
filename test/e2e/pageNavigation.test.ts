import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import type { ChromiumWebViewController } from '../../preview/platform/chromiumWebView';
import { waitFor } from '../../scripts/previewDriver/waitFor';
import { testView } from './testView';

// What the app is asked about, as a system web view asks it: the page's own
// main-frame navigations only; and nothing else waits for the app, so the
// browser's HTTP cache works as the phone's does.
jest.setTimeout(60_000);

let site: Server;
let base: string;
let view: ChromiumWebViewController;
let page: Page;
const requests: string[] = [];
const asked: string[] = [];
const finished: string[] = [];
const notes: string[] = [];

const pages: Record<string, string> = {
  '/': `<title>Shop</title><img src="/logo.png">
    <a id="item" href="/item">item</a>
    <a id="away" href="/away">away</a>
    <a id="moved" href="/moved">moved</a>
    <button id="frame" onclick="document.querySelector('iframe').src = '/framed?2'">frame</button>
    <iframe src="/framed?1"></iframe>`,
  '/item': '<title>Item</title><img src="/logo.png">',
  '/away': '<title>Away</title>',
  '/framed?1': '<p>framed</p>',
  '/framed?2': '<p>framed again</p>',
};

beforeAll(async () => {
  site = createServer((req, res) => {
    requests.push(req.url!);
    if (req.url === '/logo.png') {
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Cache-Control': 'max-age=600',
      });
      res.end();
    } else if (req.url === '/moved') {
      res.writeHead(302, { Location: '/item' });
      res.end();
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(pages[req.url!] ?? '<title>Missing</title>');
    }
  });
  await new Promise<void>(resolve => site.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  view = testView(notes);
  page = await view.page();
  await view.setWebViewClient({
    onNavigationRequest: ({ url }) => {
      asked.push(url.slice(base.length));
      return url.endsWith('/away') ? 'prevent' : 'navigate';
    },
    onPageStarted: () => undefined,
    onPageFinished: url => finished.push(url.slice(base.length)),
  });
});

afterAll(async () => {
  await view?.close();
  site?.close();
});

async function load(path: string): Promise<void> {
  await view.loadUrl({
    uri: `${base}${path}`,
    method: 'get',
    headers: {},
    body: null,
  });
  await waitFor(`${path} finished`, () => finished.includes(path));
}

beforeEach(async () => {
  await load('/');
  requests.length = 0;
  asked.length = 0;
  finished.length = 0;
});

test.each<[string, string, string[], string, string[]]>([
  ['a link', '#item', ['/item'], '/item', ['/item']],
  ['a link the app prevents', '#away', ['/away'], '/', []],
  ['a link that redirects', '#moved', ['/moved'], '/item', ['/moved', '/item']],
  ["a frame's own navigation", '#frame', [], '/', ['/framed?2']],
])(
  '%s: the app is asked about the main frame leaving its page, once',
  async (_, selector, askedFor, at, requested) => {
    await page.click(selector);
    // Time for the navigation, or for the one that must not come.
    await new Promise(resolve => setTimeout(resolve, 700));
    expect(asked).toEqual(askedFor);
    expect(view.currentUrl).toBe(`${base}${at}`);
    expect(requests.filter(url => url !== '/logo.png')).toEqual(requested);
    expect(notes.filter(n => n.startsWith('uncaught'))).toEqual([]);
  },
);

test("the app's own loads are not asked about, and a cached image is not fetched again", async () => {
  await load('/item');
  await load('/');
  expect(asked).toEqual([]);
  expect(requests).toEqual(['/item', '/', '/framed?1']);
});
