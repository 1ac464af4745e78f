import type { AddressInfo } from 'node:net';
import net from 'node:net';

import type { _WebViewPageState } from '../../src/app/webViewPageState';
import { jwtTokenKey } from '../../src/core/settings';
import { main } from '../../src/main';
import { settle } from '../../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../../src/platform/fakes/fakePlatform';
import type { Platform } from '../../src/platform/platform';
import {
  FAILED,
  RECEIVED,
  REGISTERING,
  REREGISTERING,
  RESPONSE,
  SUCCESS,
} from '../support/expectedLines';
import type { HttpStack } from '../support/httpStacks';
import { nodeFetchStack, reactNativeStack } from '../support/httpStacks';
import { closedPort } from '../support/loopbackBackend';

// Registrations from the real screen state over the shipped HTTP clients,
// the desktop's and the phone's, to a loopback backend that misbehaves on
// the wire: every fault shape must end
// in its documented lines, with the stored credential untouched. How bodies
// are read by their charset: test/rn/deviceRegistrationHttp.test.tsx.

const ERROR = expect.stringMatching(/^\[FCM\] ❌ Error registering device: \S/);

const credential = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.ZmF1bHRz';
const path = '/api/notifications/register-device';

/** What the backend does once it has read the whole request. */
type Script = (socket: net.Socket, request: string) => void;

/** A backend on loopback TCP that answers byte for byte as its script says. */
class RawBackend {
  readonly requests: string[] = [];
  script: Script = socket => socket.end('HTTP/1.1 200 OK\r\n\r\n');
  private readonly sockets = new Set<net.Socket>();
  private readonly server = net.createServer(socket => {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
    let received = Buffer.alloc(0);
    let answered = false;
    socket.on('data', chunk => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (answered || end < 0) {
        return;
      }
      const header = received.subarray(0, end).toString('latin1');
      const length = Number(
        /\r\ncontent-length:\s*(\d+)/i.exec(header)?.[1] ?? 0,
      );
      if (received.length >= end + 4 + length) {
        answered = true;
        const request = received.toString('utf8');
        this.requests.push(request);
        this.script(socket, request);
      }
    });
  });

  async start(): Promise<this> {
    await new Promise<void>(resolve =>
      this.server.listen(0, '127.0.0.1', resolve),
    );
    return this;
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}${path}`;
  }

  async stop(): Promise<void> {
    this.sockets.forEach(s => s.destroy());
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }
}

function head(status: string, headers: readonly string[] = []): string {
  return `HTTP/1.1 ${status}\r\n${headers.map(h => `${h}\r\n`).join('')}\r\n`;
}

/** Writes `text` and then cuts the connection with a TCP reset. */
const resetAfter =
  (text: string | Buffer): Script =>
  socket =>
    socket.write(text, () => setImmediate(() => socket.resetAndDestroy()));

/** Writes the response one byte at a time, each on a later turn. */
const drip =
  (response: Buffer | string): Script =>
  socket => {
    const bytes = Buffer.from(response);
    let at = 0;
    const next = () => {
      if (socket.destroyed) {
        return;
      }
      if (at === bytes.length) {
        socket.end();
        return;
      }
      socket.write(bytes.subarray(at, ++at), () => setTimeout(next, 1));
    };
    next();
  };

const answer =
  (
    status: string,
    headers: readonly string[],
    body: Buffer | string = '',
  ): Script =>
  socket => {
    const bytes = Buffer.from(body);
    socket.end(
      Buffer.concat([
        Buffer.from(
          head(status, [...headers, `Content-Length: ${bytes.length}`]),
        ),
        bytes,
      ]),
    );
  };

function chunked(parts: readonly (string | Buffer)[]): Buffer {
  return Buffer.concat([
    ...parts.flatMap(part => {
      const bytes = Buffer.from(part);
      return [
        Buffer.from(`${bytes.length.toString(16)}\r\n`),
        bytes,
        Buffer.from('\r\n'),
      ];
    }),
    Buffer.from('0\r\n\r\n'),
  ]);
}

const utf8Body = Buffer.from('café € 😀');

let backend: RawBackend;
beforeEach(async () => {
  backend = await new RawBackend().start();
});
afterEach(() => backend.stop());

let stack: HttpStack;

/** The app started on fakes, but with a real HTTP client, against `url`. */
async function startApp(registerDeviceUrl: string) {
  const f = fakePlatform();
  // Refused notifications keep the start from registering on its own.
  f.push.permissionAnswer = 'denied';
  f.preferences.values.set(jwtTokenKey, credential);
  const platform: Platform = { ...f.platform, http: stack.client };
  await main(platform, {
    homeUrl: 'https://www.vosk-rest.example/',
    registerDeviceUrl,
  });
  await settle();
  f.log.lines.length = 0;
  return { f, state: f.ui.state as _WebViewPageState };
}

type Expected = readonly unknown[];

describe.each([
  ['desktop', nodeFetchStack],
  ['phone', reactNativeStack],
])(
  'over the %s stack, faults on the wire give their lines, and the credential stays',
  (_stackName, makeStack) => {
    beforeAll(() => {
      stack = makeStack();
    });
    afterAll(() => stack.stop());

    const errorOnly: Expected = [REGISTERING, ERROR];

    test.each<[string, Script, Expected]>([
      [
        'a reset before any byte of the answer',
        s => s.resetAndDestroy(),
        errorOnly,
      ],
      ['a reset inside the status line', resetAfter('HTTP/1.1 20'), errorOnly],
      [
        'a reset inside the headers',
        resetAfter('HTTP/1.1 200 OK\r\nContent-Type: appl'),
        errorOnly,
      ],
      [
        'a reset in the middle of a 200 body: no success',
        resetAfter(head('200 OK', ['Content-Length: 64']) + '{"ok":tr'),
        errorOnly,
      ],
      [
        'a reset in the middle of a 500 body: no status line',
        resetAfter(
          head('500 Internal Server Error', ['Content-Length: 64']) +
            'Internal',
        ),
        errorOnly,
      ],
      [
        'a reset between the chunks of a chunked 201',
        resetAfter(
          head('201 Created', ['Transfer-Encoding: chunked']) +
            chunked(['{"registered"']).subarray(0, -5).toString(),
        ),
        errorOnly,
      ],
      [
        'a close before the body is complete',
        s => s.end(head('200 OK', ['Content-Length: 64']) + '{"ok":'),
        errorOnly,
      ],
      [
        'a 201 dripped byte by byte',
        drip(
          head('201 Created', [
            'Content-Type: application/json',
            'Content-Length: 11',
          ]) + '{"ok":true}',
        ),
        [REGISTERING, SUCCESS],
      ],
      [
        'a 503 dripped byte by byte',
        drip(
          head('503 Service Unavailable', [
            'Content-Type: text/plain',
            'Content-Length: 19',
          ]) + 'Service Unavailable',
        ),
        [REGISTERING, `${FAILED}503`, `${RESPONSE}Service Unavailable`],
      ],
      [
        'a chunked 500 dripped byte by byte, characters split across bytes',
        drip(
          Buffer.concat([
            Buffer.from(
              head('500 Internal Server Error', [
                'Content-Type: text/plain; charset=utf-8',
                'Transfer-Encoding: chunked',
              ]),
            ),
            // The second chunk starts inside the euro sign.
            chunked([utf8Body.subarray(0, 7), utf8Body.subarray(7)]),
          ]),
        ),
        [REGISTERING, `${FAILED}500`, `${RESPONSE}café € 😀`],
      ],
      [
        'a 502 with no body that closes the connection',
        answer('502 Bad Gateway', ['Connection: close']),
        [REGISTERING, `${FAILED}502`, RESPONSE],
      ],
    ])('%s', async (_, script, expected) => {
      backend.script = script;
      const { f, state } = await startApp(backend.url);
      await state._registerDevice('push-token-of-this-phone');
      expect(f.log.lines).toEqual(expected);
      expect(backend.requests).toHaveLength(1); // sent once, never retried
      expect(f.preferences.values.get(jwtTokenKey)).toBe(credential);
      expect(f.ui.uncaught).toEqual([]);
    });

    test.each([501, 503, 504, 505, 507, 511, 599])(
      'status %i is a failure, logged with its body',
      async status => {
        const body = `upstream ${status}: try later`;
        backend.script = answer(
          `${status} Whatever`,
          ['Content-Type: text/plain'],
          body,
        );
        const { f, state } = await startApp(backend.url);
        await state._registerDevice('push-token-of-this-phone');
        expect(f.log.lines).toEqual([
          REGISTERING,
          `${FAILED}${status}`,
          `${RESPONSE}${body}`,
        ]);
        expect(backend.requests).toHaveLength(1);
        expect(f.preferences.values.get(jwtTokenKey)).toBe(credential);
      },
    );

    test('a 500 that echoes the request keeps the credential out of the log', async () => {
      backend.script = (socket, request) =>
        answer(
          '500 Internal Server Error',
          ['Content-Type: text/plain; charset=utf-8'],
          request,
        )(socket, request);
      const { f, state } = await startApp(backend.url);
      await state._registerDevice('push-token-of-this-phone');
      expect(backend.requests[0]).toContain(`Bearer ${credential}`);
      expect(f.log.lines.slice(0, 2)).toEqual([REGISTERING, `${FAILED}500`]);
      expect(f.log.lines).toHaveLength(3);
      expect(
        f.log.lines[2]!.startsWith(`${RESPONSE}POST ${path} HTTP/1.1`),
      ).toBe(true);
      expect(f.log.lines.some(line => line.includes(credential))).toBe(false);
    });

    test('a refused connection, on the road from a handover', async () => {
      const port = await closedPort();
      const { f, state } = await startApp(`http://127.0.0.1:${port}${path}`);
      const next = `${credential}.renewed`;
      await state._saveJwtToken(next);
      expect(f.log.lines).toEqual([
        RECEIVED,
        REREGISTERING,
        REGISTERING,
        ERROR,
      ]);
      expect(f.log.lines.some(line => line.includes(credential))).toBe(false);
      // The handover's write completed before the request failed: it stays.
      expect(f.preferences.values.get(jwtTokenKey)).toBe(next);
    });

    test('a reset mid-body on the road from a handover', async () => {
      backend.script = resetAfter(
        head('200 OK', ['Content-Length: 64']) + '{"ok"',
      );
      const { f, state } = await startApp(backend.url);
      const next = `${credential}.renewed`;
      await state._saveJwtToken(next);
      expect(f.log.lines).toEqual([
        RECEIVED,
        REREGISTERING,
        REGISTERING,
        ERROR,
      ]);
      expect(backend.requests[0]).toContain(`Bearer ${next}`);
      expect(f.preferences.values.get(jwtTokenKey)).toBe(next);
    });
  },
);
