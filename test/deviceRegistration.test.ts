import { fetchHttpClientFactory } from '../preview/platform/fetchHttpClient';
import type { AppSettings } from '../src/core/settings';
import { jwtTokenKey } from '../src/core/settings';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import type { HttpClientFactory } from '../src/platform/http';
import type { Platform } from '../src/platform/platform';
import { registerDevice, saveJwtToken } from '../src/push/deviceRegistration';
import {
  ERROR,
  FAILED,
  RECEIVED,
  REGISTERING,
  REREGISTERING,
  RESPONSE,
  SAVE_ERROR,
  SKIP,
  SUCCESS,
} from './support/expectedLines';
import { closedPort, LoopbackBackend, reply } from './support/loopbackBackend';

const credential = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJl';

let backend: LoopbackBackend;
beforeEach(async () => {
  backend = await new LoopbackBackend().start();
});
afterEach(() => backend.stop());

/** Fakes for everything but HTTP, which goes to the loopback backend. */
function setUp(options: { stored?: string; http?: HttpClientFactory } = {}) {
  const fake = fakePlatform();
  fake.push.initialized = true;
  if (options.stored !== undefined) {
    fake.preferences.values.set(jwtTokenKey, options.stored);
  }
  const platform: Platform = {
    ...fake.platform,
    // Roomy time-outs: an answer on its way may take a while on a loaded
    // machine; the time-out cases bring clients of their own.
    http:
      options.http ??
      fetchHttpClientFactory({
        headersTimeoutMs: 20_000,
        idleTimeoutMs: 20_000,
      }),
  };
  const settings: AppSettings = {
    homeUrl: 'https://www.vosk-rest.example/',
    registerDeviceUrl: backend.registerDeviceUrl,
  };
  const ctx = { platform, settings };
  const register = (token: string) => registerDevice(token, ctx);
  const handOver = (text: string) =>
    saveJwtToken(text, ctx, { registerDevice: register });
  return { fake, ctx, register, handOver };
}

describe('the registration request', () => {
  test('is one POST of the token as JSON under the stored credential', async () => {
    const { fake, register } = setUp({ stored: credential });
    await register('tök€n:APA91b');

    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect(request!.method).toBe('POST');
    expect(request!.path).toBe('/api/notifications/register-device');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.authorization).toBe(`Bearer ${credential}`);
    expect(request!.body).toEqual(
      Buffer.from('{"fcmToken":"tök€n:APA91b","platform":"android"}', 'utf8'),
    );
    expect(fake.log.lines).toEqual([REGISTERING, SUCCESS]);
  });

  test.each([
    ['absent', undefined],
    ['empty', ''],
  ])('is skipped when the stored credential is %s', async (_, stored) => {
    const { fake, register } = setUp({ stored });
    await register('push-token');
    expect(fake.log.lines).toEqual([SKIP]);
    expect(backend.requests).toEqual([]);
  });

  test('carries a credential with blanks around it as stored', async () => {
    const spaced = `  ${credential}  `;
    const seen: string[] = [];
    const real = fetchHttpClientFactory();
    const { fake, register } = setUp({
      stored: spaced,
      http: () => {
        const client = real();
        return {
          post: (url, headers, body) => {
            seen.push(headers.Authorization!);
            return client.post(url, headers, body);
          },
          close: () => client.close(),
        };
      },
    });
    await register('push-token');
    expect(seen).toEqual([`Bearer ${spaced}`]);
    expect(fake.preferences.values.get(jwtTokenKey)).toBe(spaced);
    // HTTP field values end at their last non-blank, so the trailing blanks
    // never reach a server; the leading ones do.
    expect(backend.requests[0]!.headers.authorization).toBe(
      `Bearer   ${credential}`,
    );
    expect(fake.log.lines).toEqual([REGISTERING, SUCCESS]);
  });
});

describe('the outcome', () => {
  test.each([200, 201])('status %i is a success', async status => {
    backend.answer = reply(status, '{"ok":true}', 'application/json');
    const { fake, register } = setUp({ stored: credential });
    await register('push-token');
    expect(fake.log.lines).toEqual([REGISTERING, SUCCESS]);
  });

  test.each([
    [202, 'queued'],
    [204, ''],
    [400, '{"error":"bad token"}'],
    [500, 'Internal Server Error'],
  ])('status %i is a failure, logged with the body', async (status, body) => {
    backend.answer = reply(status, body);
    const { fake, register } = setUp({ stored: credential });
    await register('push-token');
    expect(fake.log.lines).toEqual([
      REGISTERING,
      `${FAILED}${status}`,
      `${RESPONSE}${body}`,
    ]);
    expect(backend.requests).toHaveLength(1); // never retried
  });

  test('a failure body that cannot be decoded ends in the error line', async () => {
    backend.answer = reply(500, Buffer.from([0x6f, 0x6b, 0xc3, 0x28]));
    const { fake, register } = setUp({ stored: credential });
    await register('push-token');
    expect(fake.log.lines).toEqual([
      REGISTERING,
      `${FAILED}500`,
      `${ERROR}TypeError: The encoded data was not valid for encoding utf-8 (at byte 2)`,
    ]);
  });

  // How failure bodies are read by their charset: test/rn/deviceRegistrationHttp.test.tsx,
  // over both HTTP stacks.
});

describe('transport failures give the error line', () => {
  test('a refused connection', async () => {
    const port = await closedPort();
    const { fake, ctx } = setUp({ stored: credential });
    const url = `http://127.0.0.1:${port}/api/notifications/register-device`;
    await registerDevice('push-token', {
      ...ctx,
      settings: { ...ctx.settings, registerDeviceUrl: url },
    });
    expect(fake.log.lines).toEqual([
      REGISTERING,
      `${ERROR}TypeError: fetch failed: connect ECONNREFUSED 127.0.0.1:${port}`,
    ]);
    expect(fake.preferences.values.get(jwtTokenKey)).toBe(credential);
  });

  // A fetch that offers no body stream, only the whole body at once.
  const streamless: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    return {
      status: response.status,
      headers: response.headers,
      body: undefined,
      arrayBuffer: () => response.arrayBuffer(),
    } as unknown as Response;
  };

  test.each([
    [
      'no answer at all',
      undefined,
      () => {},
      'HttpTimeoutError: response time-out: no response headers within 300 ms',
    ],
    [
      'a body that stalls',
      undefined,
      (_req: unknown, res: import('node:http').ServerResponse) => {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.write('partial');
      },
      'HttpTimeoutError: read time-out: no response data for 300 ms',
    ],
    [
      'a body that stalls, on a fetch without streams',
      streamless,
      (_req: unknown, res: import('node:http').ServerResponse) => {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.write('partial');
      },
      'HttpTimeoutError: read time-out: no response data for 300 ms',
    ],
  ])('%s, until the time-out', async (_, fetchImpl, answer, failure) => {
    backend.answer = answer;
    const { fake, register } = setUp({
      stored: credential,
      http: fetchHttpClientFactory({
        headersTimeoutMs: 300,
        idleTimeoutMs: 300,
        fetch: fetchImpl,
      }),
    });
    await register('push-token');
    expect(fake.log.lines).toEqual([REGISTERING, `${ERROR}${failure}`]);
    expect(backend.requests).toHaveLength(1);
  });

  test('a registerDeviceUrl that does not parse', async () => {
    const { fake, ctx } = setUp({ stored: credential });
    await registerDevice('push-token', {
      ...ctx,
      settings: { ...ctx.settings, registerDeviceUrl: 'not a url' },
    });
    expect(fake.log.lines).toEqual([
      REGISTERING,
      `${ERROR}TypeError: Invalid URL`,
    ]);
  });

  test.each(['preferences.getInstance', 'preferences.getString'])(
    'the store failing (%s)',
    async name => {
      const { fake, register } = setUp({ stored: credential });
      fake.env.failOn(name);
      await register('push-token');
      expect(fake.log.lines).toEqual([`${ERROR}Error: ${name} failed`]);
      expect(backend.requests).toEqual([]);
    },
  );
});

describe('the credential handover', () => {
  test('stores the credential, then registers the current token under it', async () => {
    const { fake, handOver } = setUp({ stored: 'older' });
    fake.push.token = 'current-push-token';
    await handOver(credential);
    expect(fake.preferences.values.get(jwtTokenKey)).toBe(credential);
    expect(fake.log.lines).toEqual([
      RECEIVED,
      REREGISTERING,
      REGISTERING,
      SUCCESS,
    ]);
    expect(backend.requests[0]!.headers.authorization).toBe(
      `Bearer ${credential}`,
    );
    expect(backend.requests[0]!.body.toString()).toBe(
      '{"fcmToken":"current-push-token","platform":"android"}',
    );
  });

  test('of an empty text stores it, and the registration skips', async () => {
    const { fake, handOver } = setUp({ stored: credential });
    await handOver('');
    expect(fake.preferences.values.get(jwtTokenKey)).toBe('');
    expect(fake.log.lines).toEqual([RECEIVED, REREGISTERING, SKIP]);
    expect(backend.requests).toEqual([]);
  });

  test('without a push token stores the credential and sends nothing', async () => {
    const { fake, handOver } = setUp();
    fake.push.token = null;
    await handOver(credential);
    expect(fake.preferences.values.get(jwtTokenKey)).toBe(credential);
    expect(fake.log.lines).toEqual([RECEIVED]);
    expect(backend.requests).toEqual([]);
  });

  test.each([
    ['the push token', 'push.getToken', credential],
    ['the store write', 'preferences.setString', 'older'],
    ['obtaining the store', 'preferences.getInstance', 'older'],
  ])(
    'a failure of %s gives the handover error line',
    async (_, name, stored) => {
      const { fake, handOver } = setUp({ stored: 'older' });
      fake.env.failOn(name);
      await handOver(credential);
      expect(fake.log.lines).toEqual([
        RECEIVED,
        `${SAVE_ERROR}Error: ${name} failed`,
      ]);
      expect(fake.preferences.values.get(jwtTokenKey)).toBe(stored);
      expect(backend.requests).toEqual([]);
    },
  );

  test('the push client missing gives the handover error line', async () => {
    const { fake, handOver } = setUp();
    fake.push.initialized = false;
    await handOver(credential);
    expect(fake.log.lines).toEqual([
      RECEIVED,
      `${SAVE_ERROR}Error: No Firebase App [DEFAULT] has been created`,
    ]);
  });
});

describe('overlapping handovers', () => {
  function recordWrites(fake: ReturnType<typeof setUp>['fake']): string[] {
    const writes: string[] = [];
    const setString = fake.preferences.setString.bind(fake.preferences);
    fake.preferences.setString = (key, value) => {
      writes.push(value);
      return setString(key, value);
    };
    return writes;
  }

  test('both are stored in turn; each registration reads what is stored when it starts', async () => {
    const { fake, handOver } = setUp();
    const writes = recordWrites(fake);
    // Both wait for the push token, so both writes land before either
    // registration starts: both send the later credential.
    const release = fake.env.hold('push.getToken');
    const first = handOver('credential-A');
    const second = handOver('credential-B');
    await settle();
    expect(writes).toEqual(['credential-A', 'credential-B']);
    release();
    await Promise.all([first, second]);
    expect(fake.preferences.values.get(jwtTokenKey)).toBe('credential-B');
    expect(backend.requests.map(r => r.headers.authorization)).toEqual([
      'Bearer credential-B',
      'Bearer credential-B',
    ]);
    expect(fake.log.lines.filter(l => l === SUCCESS)).toHaveLength(2);
  });

  test('a registration already under way keeps the credential it read', async () => {
    const { fake, handOver } = setUp();
    const writes = recordWrites(fake);
    let answerFirst!: () => void;
    backend.answer = (_req, res) => {
      if (!answerFirst) {
        answerFirst = () => res.writeHead(200).end();
      } else {
        res.writeHead(201).end();
      }
    };
    const first = handOver('credential-A');
    while (backend.requests.length < 1) {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
    await handOver('credential-B');
    answerFirst();
    await first;
    expect(writes).toEqual(['credential-A', 'credential-B']);
    expect(backend.requests.map(r => r.headers.authorization)).toEqual([
      'Bearer credential-A',
      'Bearer credential-B',
    ]);
    expect(fake.preferences.values.get(jwtTokenKey)).toBe('credential-B');
  });
});
