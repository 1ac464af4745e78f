import dns from 'node:dns';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import zlib from 'node:zlib';

import { jwtTokenKey } from '../../src/core/settings';
import { fakePlatform } from '../../src/platform/fakes/fakePlatform';
import type { HttpTimeouts } from '../../src/platform/shared/httpTimeouts';
import { registerDevice } from '../../src/push/deviceRegistration';
import { charsetCases } from '../support/charsetCases';
import {
  ERROR,
  FAILED,
  REGISTERING,
  RESPONSE,
  SUCCESS,
} from '../support/expectedLines';
import type { HttpStack } from '../support/httpStacks';
import {
  nodeFetchStack,
  reactNativeStack,
  reactNativeXhr,
} from '../support/httpStacks';
import { FakeHermesTextDecoder } from '../support/native/fakeHermesTextDecoder';

// One table of registrations over both HTTP stacks: the desktop's client on
// Node's fetch, and the phone's client on React Native's own XMLHttpRequest
// over a stand-in of the native networking module, both against real
// loopback servers.

const credential = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI5In0.Ym90aCBzdGFja3M';
const path = '/api/notifications/register-device';
// Short limits only where a case is about them: a loaded machine can take
// longer than that for an answer that is on its way.
const limitMs = 400;
const shortLimits = { headersTimeoutMs: limitMs, idleTimeoutMs: limitMs };
const roomyLimits = { headersTimeoutMs: 20_000, idleTimeoutMs: 20_000 };
const HEADERS_TIMEOUT = `${ERROR}HttpTimeoutError: response time-out: no response headers within ${limitMs} ms`;
const IDLE_TIMEOUT = `${ERROR}HttpTimeoutError: read time-out: no response data for ${limitMs} ms`;
const TRANSPORT_ERROR = expect.stringMatching(
  /^\[FCM\] ❌ Error registering device: \S/,
);

interface Received {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: string;
  /** Which connection it came on, numbered by the server. */
  readonly connection: number;
}

type Answer = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  server: Server,
) => void;

class Server {
  readonly received: Received[] = [];
  answer: Answer = (_req, res) => res.writeHead(200).end();
  private connections = 0;
  private readonly ids = new WeakMap<Socket, number>();
  private readonly sockets = new Set<Socket>();
  private readonly server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', chunk => chunks.push(chunk));
    req.on('end', () => {
      this.received.push({
        method: req.method!,
        path: req.url!,
        headers: req.headers as Record<string, string | undefined>,
        body: Buffer.concat(chunks).toString('utf8'),
        connection: this.ids.get(req.socket)!,
      });
      this.answer(req, res, this);
    });
  });

  constructor() {
    this.server.on('connection', socket => {
      this.ids.set(socket, ++this.connections);
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  async start(): Promise<this> {
    await new Promise<void>(resolve =>
      this.server.listen(0, '127.0.0.1', resolve),
    );
    return this;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Connections still open. */
  get open(): number {
    return this.sockets.size;
  }

  async stop(): Promise<void> {
    this.sockets.forEach(socket => socket.destroy());
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }
}

const desktop = () => nodeFetchStack(roomyLimits);
const phone = () => reactNativeStack(roomyLimits);

let backend: Server;
let elsewhere: Server;
beforeEach(async () => {
  backend = await new Server().start();
  elsewhere = await new Server().start();
});
afterEach(async () => {
  // Jest fails a test on any error thrown in a callback or promise left
  // rejected while it runs; late native events (a cancelled call's failure)
  // still land inside it.
  await new Promise(resolve => setTimeout(resolve, 50));
  await backend.stop();
  await elsewhere.stop();
});

async function register(
  stack: HttpStack,
  url = `${backend.origin}${path}`,
  limits?: Partial<HttpTimeouts>,
) {
  const fake = fakePlatform();
  fake.preferences.values.set(jwtTokenKey, credential);
  const client = limits ? stack.withLimits(limits) : stack.client;
  const ctx = {
    platform: { ...fake.platform, http: client },
    settings: {
      homeUrl: 'https://www.vosk-rest.example/',
      registerDeviceUrl: url,
    },
  };
  await registerDevice('push-token', ctx);
  return fake.log.lines;
}

const text =
  (
    status: number,
    body: string | Buffer,
    contentType = 'text/plain; charset=utf-8',
  ): Answer =>
  (_req, res) =>
    res.writeHead(status, { 'Content-Type': contentType }).end(body);

/** Writes `parts` one by one, `gapMs` apart, after sending the headers. */
const drip =
  (status: number, parts: readonly string[], gapMs: number): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.flushHeaders();
    let at = 0;
    const next = () => {
      if (at === parts.length) {
        res.end();
        return;
      }
      res.write(parts[at++]);
      setTimeout(next, gapMs);
    };
    setTimeout(next, gapMs);
  };

const twoMegabytes = 'é'.repeat(1024 * 1024);

interface Case {
  readonly name: string;
  readonly answer: Answer;
  /** Time-outs of its own; otherwise ones no answer on its way runs into. */
  readonly limits?: Partial<HttpTimeouts>;
  /** The log, or the log on the phone and on the desktop. */
  readonly lines:
    | readonly unknown[]
    | {
        readonly phone: readonly unknown[];
        readonly desktop: readonly unknown[];
      };
}

const statusCases: Case[] = [
  [200, true],
  [201, true],
  [202, false],
  [204, false],
  [299, false],
  [300, false],
  [304, false],
  [400, false],
  [404, false],
  [418, false],
  [500, false],
  [599, false],
  [600, false],
  [799, false],
  [999, false],
].map(([status, success]) => {
  const bodiless = status === 204 || status === 304;
  return {
    name: `status ${status}`,
    answer: text(status as number, `answer ${status}`),
    lines: success
      ? [REGISTERING, SUCCESS]
      : [
          REGISTERING,
          `${FAILED}${status}`,
          `${RESPONSE}${bodiless ? '' : `answer ${status}`}`,
        ],
  };
});

const wireCases: Case[] = [
  {
    name: 'a 103 Early Hints before a 201',
    answer: (_req, res) => {
      res.writeEarlyHints({ link: '</menu.css>; rel=preload' });
      setTimeout(() => res.writeHead(201).end(), 20);
    },
    lines: [REGISTERING, SUCCESS],
  },
  {
    // OkHttp skips any 1xx; Node's fetch takes a 100 it did not ask for
    // as a broken response.
    name: 'a 100 Continue before a 201',
    answer: (_req, res) => {
      res.writeContinue();
      setTimeout(() => res.writeHead(201).end(), 20);
    },
    lines: {
      phone: [REGISTERING, SUCCESS],
      desktop: [REGISTERING, `${ERROR}TypeError: fetch failed: bad response`],
    },
  },
  {
    // Longer in all than the idle limit, each gap well within it.
    name: 'a slow body with each gap within the idle limit',
    answer: drip(500, ['slow ', 'but ', 'steady ', 'answer ', 'complete'], 300),
    limits: { headersTimeoutMs: 20_000, idleTimeoutMs: 1_000 },
    lines: [
      REGISTERING,
      `${FAILED}500`,
      `${RESPONSE}slow but steady answer complete`,
    ],
  },
  {
    name: 'headers that never come',
    answer: () => {},
    limits: shortLimits,
    lines: [REGISTERING, HEADERS_TIMEOUT],
  },
  {
    name: 'a body that stalls',
    limits: shortLimits,
    answer: (_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.write('partial');
    },
    lines: [REGISTERING, IDLE_TIMEOUT],
  },
  {
    name: 'a reset in the middle of the body',
    answer: (_req, res) => {
      res.writeHead(500, { 'Content-Length': '64' });
      res.write('Internal', () =>
        setTimeout(() => res.socket?.resetAndDestroy(), 20),
      );
    },
    lines: [REGISTERING, TRANSPORT_ERROR],
  },
  {
    name: 'gzip',
    answer: (_req, res) =>
      res
        .writeHead(500, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Encoding': 'gzip',
        })
        .end(zlib.gzipSync('compressed: café')),
    lines: [REGISTERING, `${FAILED}500`, `${RESPONSE}compressed: café`],
  },
  {
    name: 'chunked',
    answer: (_req, res) => {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.write('one, ');
      res.write('two, ');
      res.end('three');
    },
    lines: [REGISTERING, `${FAILED}503`, `${RESPONSE}one, two, three`],
  },
  {
    name: 'a 2 MB body',
    answer: text(500, twoMegabytes),
    lines: [REGISTERING, `${FAILED}500`, `${RESPONSE}${twoMegabytes}`],
  },
  // OkHttp would send these once more by itself; the app's client does not.
  {
    name: 'a 408',
    answer: text(408, 'too slow'),
    lines: [REGISTERING, `${FAILED}408`, `${RESPONSE}too slow`],
  },
  {
    name: 'a 503 with Retry-After: 0',
    answer: (_req, res) =>
      res
        .writeHead(503, { 'Content-Type': 'text/plain', 'Retry-After': '0' })
        .end('try again now'),
    lines: [REGISTERING, `${FAILED}503`, `${RESPONSE}try again now`],
  },
];

const charsetTable: Case[] = charsetCases.map(c => ({
  name: `charset: ${c.name}`,
  answer: (_req, res) =>
    res
      .writeHead(
        c.status,
        c.contentType === null ? {} : { 'Content-Type': c.contentType },
      )
      .end(Buffer.from(c.bytes)),
  lines: [REGISTERING, ...c.lines],
}));

describe.each([
  ['desktop', desktop],
  ['phone', phone],
])('over the %s stack', (_, makeStack) => {
  let stack: HttpStack;
  beforeAll(() => {
    stack = makeStack();
  });
  afterAll(() => stack.stop());

  test.each([...statusCases, ...wireCases, ...charsetTable])(
    '$name',
    async ({ answer, lines, limits }) => {
      backend.answer = answer;
      const expected =
        'phone' in lines ? lines[stack.phone ? 'phone' : 'desktop'] : lines;
      expect(await register(stack, undefined, limits)).toEqual(expected);
      expect(backend.received).toHaveLength(1); // sent once
      expect(backend.received[0]).toMatchObject({
        method: 'POST',
        body: '{"fcmToken":"push-token","platform":"android"}',
      });
    },
  );

  test("each registration has a connection of its own, closed after it, under NetworkingModule's User-Agent", async () => {
    backend.answer = text(201, 'ok');
    expect(await register(stack)).toEqual([REGISTERING, SUCCESS]);
    expect(await register(stack)).toEqual([REGISTERING, SUCCESS]);
    const [first, second] = backend.received;
    expect(first!.headers.connection).toBe('close');
    expect(second!.headers.connection).toBe('close');
    if (stack.phone) {
      // NetworkingModule's: the app's label as a token, and its version.
      expect(first!.headers['user-agent']).toBe('voskrest/1.0');
    }
    expect(second!.connection).not.toBe(first!.connection);
    while (backend.open > 0) {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
  });

  test.each(
    [301, 302, 307].flatMap(status => [
      { status, where: 'the same origin', to: (): string => '/moved' },
      {
        status,
        where: 'another origin',
        to: (): string => `${elsewhere.origin}/other`,
      },
    ]),
  )(
    'a $status to $where is not followed: its own status is the failure',
    async ({ status, to }) => {
      backend.answer = (_req, res) =>
        res
          .writeHead(status, {
            Location: to(),
            'Content-Type': 'text/plain; charset=utf-8',
          })
          .end(`moved ${status}`);
      elsewhere.answer = text(201, 'elsewhere');
      expect(await register(stack)).toEqual([
        REGISTERING,
        `${FAILED}${status}`,
        `${RESPONSE}moved ${status}`,
      ]);
      expect(backend.received).toHaveLength(1);
      expect(elsewhere.received).toEqual([]);
    },
  );

  test('a first address that refuses, then one that answers: one request and the success line', async () => {
    // A name of two loopback addresses, the first refusing on the backend's
    // port (as a phone with broken IPv6 finds it); both clients resolve
    // through node:dns.
    backend.answer = text(201, 'ok');
    const name = 'two-addresses.test';
    const addresses = [
      { address: '::1', family: 6 },
      { address: '127.0.0.1', family: 4 },
    ];
    const realLookup = dns.lookup;
    const asked: string[] = [];
    const lookup = (
      host: string,
      options: dns.LookupOptions | number,
      callback: (...args: unknown[]) => void,
    ) => {
      if (host !== name) {
        return (realLookup as Function)(host, options, callback);
      }
      const opts = typeof options === 'object' ? options : { family: options };
      const found = addresses.filter(
        a => !opts.family || opts.family === a.family,
      );
      asked.push(host);
      process.nextTick(() =>
        opts.all
          ? callback(null, found)
          : callback(null, found[0]!.address, found[0]!.family),
      );
    };
    const port = new URL(backend.origin).port;
    let lines: readonly string[];
    dns.lookup = lookup as typeof dns.lookup;
    try {
      lines = await register(stack, `http://${name}:${port}${path}`);
    } finally {
      dns.lookup = realLookup;
    }
    expect(asked).not.toEqual([]);
    expect(lines).toEqual([REGISTERING, SUCCESS]);
    expect(backend.received).toHaveLength(1);
  });

  test('a redirect to itself is one request, not a loop', async () => {
    backend.answer = (_req, res) =>
      res.writeHead(307, { Location: path }).end('again');
    expect(await register(stack)).toEqual([
      REGISTERING,
      `${FAILED}307`,
      `${RESPONSE}again`,
    ]);
    expect(backend.received).toHaveLength(1);
  });

  test('close() ends a request still waiting, and the client takes no more', async () => {
    backend.answer = () => {};
    const client = stack.client();
    const url = `${backend.origin}${path}`;
    const json = { 'Content-Type': 'application/json' };
    const pending = client.post(url, json, '{}');
    while (backend.received.length === 0) {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
    client.close();
    await expect(pending).rejects.toThrow(
      'HTTP client closed before the response was complete',
    );
    await expect(client.post(url, json, '{}')).rejects.toThrow(
      'HTTP client is closed',
    );
  });

  test('a header value HTTP cannot carry is refused without quoting it', async () => {
    const client = stack.client();
    const sent = client.post(
      `${backend.origin}${path}`,
      { Authorization: 'Bearer secret\r\nX-Injected: 1' },
      '{}',
    );
    await expect(sent).rejects.toThrow(
      'the value of the header Authorization holds characters that HTTP cannot carry',
    );
    await expect(sent).rejects.not.toThrow('secret');
    expect(backend.received).toEqual([]);
  });

  test('a registerDeviceUrl the strict parser refuses sends nothing', async () => {
    expect(await register(stack, `${backend.origin}/ api`)).toEqual([
      REGISTERING,
      `${ERROR}TypeError: Invalid URL`,
    ]);
    expect(backend.received).toEqual([]);
  });
});

describe('only on the phone', () => {
  let stack: HttpStack;
  beforeAll(() => {
    stack = phone();
  });
  afterAll(() => stack.stop());

  test('without an engine TextDecoder, other charsets are read as Latin-1', async () => {
    const engineDecoder = globalThis.TextDecoder;
    // @ts-expect-error -- as on a Hermes without TextDecoder
    delete globalThis.TextDecoder;
    try {
      backend.answer = text(
        400,
        Buffer.from([0xcf, 0xf0, 0xe8]),
        'text/plain; charset=windows-1251',
      );
      expect(await register(stack)).toEqual([
        REGISTERING,
        `${FAILED}400`,
        `${RESPONSE}Ïðè`,
      ]);
    } finally {
      globalThis.TextDecoder = engineDecoder;
    }
  });

  // Hermes 260318099 has a TextDecoder of its own, with fewer labels than
  // Node's: a single-byte charset is decoded by it, a multi-byte legacy one
  // it does not know is read as Latin-1.
  test.each([
    ['windows-1251', [0xcf, 0xf0, 0xe8], 'При'],
    ['koi8-r', [0xf0, 0xd2, 0xc9], 'При'],
    ['Shift_JIS', [0x82, 0xa0], '\u0082\u00a0'],
    ['EUC-KR', [0xb0, 0xa1], '°¡'],
  ])("with Hermes' TextDecoder, %s", async (charset, bytes, read) => {
    const engineDecoder = globalThis.TextDecoder;
    globalThis.TextDecoder = FakeHermesTextDecoder;
    try {
      backend.answer = text(
        400,
        Buffer.from(bytes),
        `text/plain; charset=${charset}`,
      );
      expect(await register(stack)).toEqual([
        REGISTERING,
        `${FAILED}400`,
        `${RESPONSE}${read}`,
      ]);
    } finally {
      globalThis.TextDecoder = engineDecoder;
    }
  });

  test('without Connection: close, OkHttp keeps the connection for the next request', async () => {
    // What the registration client's header prevents.
    backend.answer = text(201, 'ok');
    const { XMLHttpRequest, networking } = reactNativeXhr();
    for (let i = 0; i < 2; i++) {
      await new Promise<void>(resolve => {
        const xhr = new XMLHttpRequest();
        xhr.onload = () => resolve();
        xhr.open('POST', `${backend.origin}${path}`);
        xhr.setRequestHeader('Content-Type', 'application/json');
        xhr.send('{}');
      });
    }
    networking.destroy();
    const [first, second] = backend.received;
    expect(second!.connection).toBe(first!.connection);
  });

  test.each([
    ['0', null],
    ['120', null],
    ['Wed, 21 Oct 2015 07:28:00 GMT', 'Wed, 21 Oct 2015 07:28:00 GMT'],
  ])(
    'a 503 with Retry-After %s reaches JS with Retry-After %s',
    async (sent, seen) => {
      // The app's client drops what OkHttp would read as a delay.
      backend.answer = (_req, res) =>
        res.writeHead(503, { 'Retry-After': sent }).end('busy');
      const { XMLHttpRequest, networking } = reactNativeXhr();
      const xhr = new XMLHttpRequest();
      await new Promise<void>(resolve => {
        xhr.onload = () => resolve();
        xhr.open('POST', `${backend.origin}${path}`);
        xhr.setRequestHeader('Content-Type', 'application/json');
        xhr.send('{}');
      });
      networking.destroy();
      expect(xhr.status).toBe(503);
      expect(xhr.getResponseHeader('Retry-After')).toBe(seen);
      expect(backend.received).toHaveLength(1);
    },
  );
});

describe("React Native's own fetch, which the phone's client does not use", () => {
  test('a status of 600 throws in a timer, and the fetch never settles', async () => {
    const { XMLHttpRequest, networking } = reactNativeXhr();
    const fatal: unknown[] = [];
    const realSetTimeout = globalThis.setTimeout;
    const realFetch = globalThis.fetch;
    const realXhr = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    let rnFetch!: typeof fetch;
    try {
      // React Native runs timer callbacks under ErrorUtils, which reports
      // what they throw as fatal.
      globalThis.setTimeout = ((
        callback: (...a: unknown[]) => void,
        ms?: number,
        ...args: unknown[]
      ) =>
        realSetTimeout(() => {
          try {
            callback(...args);
          } catch (error) {
            fatal.push(error);
          }
        }, ms)) as typeof setTimeout;
      (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest =
        XMLHttpRequest;
      // Its fetch.js installs whatwg-fetch only where no fetch exists.
      // @ts-expect-error -- as on the phone, no fetch of the engine's own
      delete globalThis.fetch;
      jest.isolateModules(() => {
        // eslint-disable-next-line @react-native/no-deep-imports -- the module itself, as the phone runs it
        rnFetch = require('react-native/Libraries/Network/fetch').fetch;
      });
      globalThis.fetch = realFetch;

      backend.answer = text(600, 'six hundred');
      let settled = false;
      rnFetch(`${backend.origin}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      }).then(
        () => (settled = true),
        () => (settled = true),
      );
      for (let i = 0; i < 200 && fatal.length === 0; i++) {
        await new Promise(resolve => realSetTimeout(resolve, 10));
      }
      expect(String(fatal[0])).toContain(
        "RangeError: Failed to construct 'Response'",
      );
      expect(settled).toBe(false);
    } finally {
      globalThis.setTimeout = realSetTimeout;
      globalThis.fetch = realFetch;
      (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = realXhr;
      networking.destroy();
    }
  });
});
