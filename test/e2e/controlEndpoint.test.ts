import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import type { OutgoingHttpHeaders, Server } from 'node:http';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../../preview/platform/findExecutable';
import { waitFor } from '../../scripts/previewDriver/waitFor';
import { PreviewProcess } from './previewHarness';

jest.setTimeout(60_000);

const fixedToken = 'e2e-fixed-token-0123456789abcdef';
const push = JSON.stringify({
  mode: 'foreground',
  notification: { title: 'Sent from elsewhere', body: 'x' },
  data: {},
});

let preview: PreviewProcess;
let port: number;
let elsewhere: string;

beforeAll(async () => {
  elsewhere = mkdtempSync(join(tmpdir(), 'vosk-preview-elsewhere-'));
  preview = await PreviewProcess.start(['--control-token', fixedToken]);
  await preview.ready();
  port = Number(new URL(preview.controlUrl).port);
});

afterAll(async () => {
  await preview?.stop();
  rmSync(elsewhere, { recursive: true, force: true });
});

/** A raw request on loopback, headers exactly as given (fetch would not send some of them). */
function raw(
  method: string,
  path: string,
  headers: OutgoingHttpHeaders,
  body?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, headers, setHost: false },
      res => {
        let text = '';
        res.setEncoding('utf8').on('data', chunk => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const good = (): OutgoingHttpHeaders => ({
  Host: `127.0.0.1:${port}`,
  Authorization: `Bearer ${fixedToken}`,
  'Content-Type': 'application/json',
});

const pushesReceived = async () =>
  (await preview.log()).filter(
    l => l === '[FCM] 🔔 Foreground message received!',
  ).length;

describe('the control endpoint serves the local user only', () => {
  test('the token given on the command line is printed and kept in the data dir, for the user alone', () => {
    expect(preview.token).toBe(fixedToken);
    const file = join(preview.dataDir, 'control-token');
    expect(readFileSync(file, 'utf8')).toBe(fixedToken);
    // eslint-disable-next-line no-bitwise -- the permission bits
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  test.each<[string, (h: OutgoingHttpHeaders) => OutgoingHttpHeaders, number]>([
    ['no token', ({ Authorization: _, ...h }) => h, 401],
    ['another token', h => ({ ...h, Authorization: 'Bearer guessed' }), 401],
    [
      'the token, not as a bearer',
      h => ({ ...h, Authorization: fixedToken }),
      401,
    ],
    ['an Origin', h => ({ ...h, Origin: 'http://127.0.0.1:1234' }), 403],
    ['the Origin "null"', h => ({ ...h, Origin: 'null' }), 403],
    [
      'a rebound name in Host',
      h => ({ ...h, Host: `shop.example:${port}` }),
      403,
    ],
    ['localhost in Host', h => ({ ...h, Host: `localhost:${port}` }), 403],
    [
      'another port in Host',
      h => ({ ...h, Host: `127.0.0.1:${port + 1}` }),
      403,
    ],
    ['a text/plain body', h => ({ ...h, 'Content-Type': 'text/plain' }), 415],
    [
      'a form body',
      h => ({ ...h, 'Content-Type': 'application/x-www-form-urlencoded' }),
      415,
    ],
    ['a body without a type', ({ 'Content-Type': _, ...h }) => h, 415],
  ])(
    'a push request with %s is refused and delivers nothing',
    async (_, change, status) => {
      const before = await pushesReceived();
      const reply = await raw('POST', '/push', change(good()), push);
      expect(reply.status).toBe(status);
      expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
      expect(reply.body).not.toContain('routes');
      expect(await pushesReceived()).toBe(before);
    },
  );

  test('the same request with the token, Host and JSON body is served', async () => {
    const before = await pushesReceived();
    const reply = await raw('POST', '/push', good(), push);
    expect(reply.status).toBe(200);
    await waitFor(
      'the push',
      async () => (await pushesReceived()) === before + 1,
    );
    const charset = await raw('GET', '/state', {
      ...good(),
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(charset.status).toBe(200);
  });

  test('screenshots go below the data dir, never to a path the request names', async () => {
    const wanted = join(elsewhere, 'made', 'by', 'request.png');
    const refused = await raw(
      'POST',
      '/page/screenshot',
      good(),
      JSON.stringify({ path: wanted }),
    );
    expect(refused.status).toBe(400);
    expect(existsSync(join(elsewhere, 'made'))).toBe(false);

    const { path } = await preview.call('POST', '/page/screenshot', {});
    expect(path.startsWith(join(preview.dataDir, 'screenshots') + '/')).toBe(
      true,
    );
    expect(readFileSync(path).subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('a web page in Chromium cannot drive the control endpoint', () => {
  let site: Server;

  afterAll(() => site?.close());

  test('no-cors requests get nothing done', async () => {
    // The page knows the endpoint's address, as a page could by scanning loopback ports.
    const control = preview.controlUrl;
    site = createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<!doctype html><script>
        const send = (path, body, type) => fetch(${JSON.stringify(
          control,
        )} + path, {
          method: 'POST', mode: 'no-cors', body,
          headers: type ? { 'Content-Type': type } : {},
        }).then(() => 'sent', e => String(e));
        window.done = Promise.all([
          send('push', ${JSON.stringify(push)}, 'text/plain'),
          send('push', ${JSON.stringify(push)}),
          send('page/screenshot', ${JSON.stringify(
            JSON.stringify({ path: join(elsewhere, 'from-page.png') }),
          )}, 'text/plain'),
          send('quit', '{}', 'text/plain'),
        ]);
      </script>`);
    });
    await new Promise<void>(resolve => site.listen(0, '127.0.0.1', resolve));
    const before = await pushesReceived();
    const browser = await chromium.launch({
      executablePath: findChromium(undefined),
      headless: true,
    });
    try {
      const page = await browser.newPage();
      await page.goto(
        `http://127.0.0.1:${(site.address() as AddressInfo).port}/`,
      );
      expect(await page.evaluate('window.done')).toEqual([
        'sent',
        'sent',
        'sent',
        'sent',
      ]);
    } finally {
      await browser.close();
    }
    // Still running, nothing delivered, nothing written.
    expect((await preview.state()).loading).toBe(false);
    expect(await pushesReceived()).toBe(before);
    expect(existsSync(join(elsewhere, 'from-page.png'))).toBe(false);
  });
});

describe('request bodies are limited to 1 MiB', () => {
  /** A push whose data makes the body `bytes` long. */
  const pushOf = (bytes: number) => {
    const head = '{"mode":"foreground","data":{"k":"';
    const tail = '"}}';
    return head + 'x'.repeat(bytes - head.length - tail.length) + tail;
  };

  test.each([
    ['its length declared', { 'Content-Length': String(16 * 1024 * 1024) }],
    ['in chunks, no length declared', { 'Transfer-Encoding': 'chunked' }],
  ])(
    'a longer one is answered 413 (%s), every time, and no error reaches the app’s list',
    async (_, framing) => {
      // The client is still sending as the answer is made; it must read it
      // however the two interleave, so the case is run many times in a row.
      const body = pushOf(16 * 1024 * 1024);
      for (let i = 0; i < 20; i++) {
        const answer = await raw(
          'POST',
          '/push',
          { ...good(), ...framing },
          body,
        );
        expect(answer.status).toBe(413);
        expect(JSON.parse(answer.body).error).toBe(
          'the body takes at most 1048576 bytes',
        );
      }
      expect((await preview.state()).uncaught).toEqual([]);
    },
  );

  test('one just below the limit is served', async () => {
    const answer = await raw('POST', '/push', good(), pushOf(1024 * 1024 - 64));
    expect(answer.status).toBe(200);
  });
});

describe('what one client may hold of the endpoint is bounded', () => {
  const openDescriptors = () => readdirSync(`/proc/${preview.pid}/fd`).length;

  test('unfinished requests are closed within seconds, and connections past the cap at once', async () => {
    const before = openDescriptors();
    const sockets = Array.from({ length: 200 }, () => {
      // Headers begun, never finished; no token needed to get this far.
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(`GET /state HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`),
      );
      socket.on('error', () => undefined).resume();
      return new Promise<number>(resolve =>
        socket.on('close', () => resolve(Date.now())),
      );
    });
    await new Promise(resolve => setTimeout(resolve, 1000));
    expect(openDescriptors() - before).toBeLessThanOrEqual(40);
    const opened = Date.now();
    const closed = await Promise.all(sockets);
    expect(Math.max(...closed) - opened).toBeLessThan(10_000);
    expect((await preview.state()).loading).toBe(false);
  });
});
