import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CDPSession, Page } from 'playwright-core';

import type { ChromiumWebViewController } from '../../preview/platform/chromiumWebView';
import { waitFor } from '../../scripts/previewDriver/waitFor';
import { testView } from './testView';

// As Android's web view, which the app leaves without multiple windows:
// whatever a page meant for a new window makes no window, and what loads
// in the view is requested once.
jest.setTimeout(60_000);

let site: Server;
let other: Server;
let base: string;
let view: ChromiumWebViewController;
let page: Page;
let browserCdp: CDPSession;
const requests: string[] = [];
const finished: string[] = [];
const windows: string[] = [];
const notes: string[] = [];

const home = (framed: string) => `<!doctype html><title>Shop</title>
  <a id="blank" href="/item?blank" target="_blank">item</a>
  <a id="base" href="/item?base">item</a>
  <button id="open" onclick="window.open('/item?open')">open</button>
  <button id="open-named" onclick="window.open('/item?named', 'other')">open</button>
  <button id="javascript" onclick="window.open('javascript:document.title = 1')">js</button>
  <button id="data" onclick="window.open('data:text/html,<p>data</p>')">data</button>
  <button id="burst" onclick="for (let i = 0; i < 200; i++) window.open('')">burst</button>
  <form id="form" method="post" action="/posted" target="_blank"><input name="a" value="1"><button id="post">post</button></form>
  <button id="submit" onclick="document.getElementById('form').submit()">submit</button>
  ${framed}`;

beforeAll(async () => {
  other = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(
      `<button id="frame-open" onclick="window.open('${base}/item?frame')">open</button>`,
    );
  });
  await new Promise<void>(resolve => other.listen(0, '127.0.0.1', resolve));
  const otherPort = (other.address() as AddressInfo).port;
  site = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(
      req.url === '/'
        ? home(`<iframe src="http://localhost:${otherPort}/"></iframe>`)
        : req.url === '/based'
          ? `<base target="_blank">${home('')}`
          : `<title>Item</title><p>${req.url}</p>`,
    );
  });
  await new Promise<void>(resolve => site.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  view = testView(notes);
  page = await view.page();
  await view.setWebViewClient({
    onNavigationRequest: () => 'navigate',
    onPageStarted: () => undefined,
    onPageFinished: url => finished.push(url),
  });
  // Every window the browser makes, however briefly.
  browserCdp = await page.context().browser()!.newBrowserCDPSession();
  browserCdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type === 'page') {
      windows.push(targetInfo.url);
    }
  });
  await browserCdp.send('Target.setDiscoverTargets', { discover: true });
});

afterAll(async () => {
  await view?.close();
  site?.close();
  other?.close();
});

async function at(path: string): Promise<void> {
  requests.length = 0;
  finished.length = 0;
  await view.loadUrl({
    uri: `${base}${path}`,
    method: 'get',
    headers: {},
    body: null,
  });
  await waitFor(`${path} finished`, () => finished.includes(`${base}${path}`));
  requests.length = 0;
  windows.length = 0;
}

type Act = () => Promise<unknown>;
const click =
  (selector: string, options: Parameters<Page['click']>[1] = {}): Act =>
  () =>
    page.click(selector, options);
const inFrame =
  (selector: string): Act =>
  () =>
    page.frameLocator('iframe').locator(selector).click();

test.each<[string, string, Act, string]>([
  ['a link with target=_blank', '/', click('#blank'), 'GET /item?blank'],
  [
    'a link under <base target=_blank>',
    '/based',
    click('#base'),
    'GET /item?base',
  ],
  ['window.open(url)', '/', click('#open'), 'GET /item?open'],
  ["window.open(url, 'a name')", '/', click('#open-named'), 'GET /item?named'],
  [
    'window.open(url) from a frame of another site',
    '/',
    inFrame('#frame-open'),
    'GET /item?frame',
  ],
  ['a form posted to _blank', '/', click('#post'), 'POST /posted'],
  ['a form to _blank sent by submit()', '/', click('#submit'), 'POST /posted'],
  [
    'a ctrl+click on a link',
    '/',
    click('#base', { modifiers: ['Control'] }),
    'GET /item?base',
  ],
  [
    'a middle click on a link',
    '/',
    click('#base', { button: 'middle' }),
    'GET /item?base',
  ],
])(
  '%s loads in the view, requested once, with no window',
  async (_, from, act, request) => {
    await at(from);
    await act();
    const url = `${base}${request.split(' ')[1]}`;
    await waitFor(`${url} finished`, () => finished.includes(url));
    // Time for a second request or a window that should not come.
    await new Promise(resolve => setTimeout(resolve, 500));
    expect(requests).toEqual([request]);
    expect(windows).toEqual([]);
    expect(page.context().pages()).toEqual([page]);
  },
);

test.each<[string, Act]>([
  ["window.open('javascript:…')", click('#javascript')],
  ["window.open('data:text/html,…')", click('#data')],
  ["200 calls of window.open('')", click('#burst')],
])('%s opens nothing, and the view stays', async (_, act) => {
  await at('/');
  await act();
  await new Promise(resolve => setTimeout(resolve, 1000));
  expect(windows).toEqual([]);
  expect(requests).toEqual([]);
  expect(view.currentUrl).toBe(`${base}/`);
  expect(await page.title()).toBe('Shop');
  expect(notes.filter(n => n.startsWith('uncaught'))).toEqual([]);
});
