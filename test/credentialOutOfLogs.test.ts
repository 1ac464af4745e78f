import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { fetchHttpClientFactory } from '../preview/platform/fetchHttpClient';
import { waitFor } from '../scripts/previewDriver/waitFor';
import { _WebViewPageState } from '../src/app/webViewPageState';
import { jwtTokenKey } from '../src/core/settings';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import type { Platform } from '../src/platform/platform';
import { closedPort, LoopbackBackend, reply } from './support/loopbackBackend';

const credential = 'eyJhbGciOiJIUzI1NiJ9.LEAK-CANARY-5f1c.c2ln';
const site = 'https://www.vosk-rest.example';

let backend: LoopbackBackend;
beforeEach(async () => {
  backend = await new LoopbackBackend().start();
});
afterEach(() => backend.stop());

/** The screen state on fakes, with real HTTP to the loopback backend. */
async function screen(registerDeviceUrl = backend.registerDeviceUrl) {
  const fake = fakePlatform();
  fake.push.initialized = true;
  const platform: Platform = {
    ...fake.platform,
    http: fetchHttpClientFactory({ headersTimeoutMs: 200, idleTimeoutMs: 200 }),
  };
  const state = new _WebViewPageState({
    platform,
    settings: { homeUrl: `${site}/`, registerDeviceUrl },
    localNotifications: fake.notifications,
  });
  const post = async (message: string) => {
    state._handleChannelMessage({
      message,
      sourceOrigin: site,
      isMainFrame: true,
    });
    await settle();
  };
  return { fake, state, post };
}

const handover = (token: string) =>
  JSON.stringify({ type: 'jwt_token', token });

// Each path leaves its lines here; the test at the end scans them all.
const captured: string[] = [];
type Path = [string, (secret: string) => Promise<string[]>];

const paths: Path[] = [
  [
    'success',
    async secret => {
      const { fake, post } = await screen();
      await post(handover(secret));
      await waitFor('the success lines', () => fake.log.lines.length >= 4);
      return fake.log.lines;
    },
  ],
  [
    'a failure whose body echoes the request',
    async secret => {
      backend.answer = (req, res) =>
        res
          .writeHead(401, { 'Content-Type': 'text/plain' })
          .end(`rejected: ${req.headers.authorization}`);
      const { fake, state } = await screen();
      fake.preferences.values.set(jwtTokenKey, secret);
      await state._registerDevice('push-token');
      return fake.log.lines;
    },
  ],
  [
    'an undecodable failure body',
    async secret => {
      backend.answer = reply(
        500,
        Buffer.from([0xff]),
        'text/plain; charset=utf-8',
      );
      const { fake, state } = await screen();
      fake.preferences.values.set(jwtTokenKey, secret);
      await state._registerDevice('push-token');
      return fake.log.lines;
    },
  ],
  [
    'a refused connection',
    async secret => {
      const { fake, state } = await screen(
        `http://127.0.0.1:${await closedPort()}/`,
      );
      fake.preferences.values.set(jwtTokenKey, secret);
      await state._registerDevice('push-token');
      return fake.log.lines;
    },
  ],
  [
    'a time-out',
    async secret => {
      backend.answer = () => {};
      const { fake, state } = await screen();
      fake.preferences.values.set(jwtTokenKey, secret);
      await state._registerDevice('push-token');
      return fake.log.lines;
    },
  ],
  [
    'a store that cannot decrypt its entry',
    async secret => {
      const { fake, state } = await screen();
      fake.preferences.values.set(jwtTokenKey, secret);
      fake.env.failOn(
        'preferences.getString',
        new Error('Could not decrypt data with alias: jwt_token'),
      );
      await state._registerDevice('push-token');
      return fake.log.lines;
    },
  ],
  [
    'a handover without push token',
    async secret => {
      const { fake, post } = await screen();
      fake.push.token = null;
      await post(handover(secret));
      return fake.log.lines;
    },
  ],
  [
    'a handover whose push token fails',
    async secret => {
      const { fake, post } = await screen();
      fake.env.failOn('push.getToken');
      await post(handover(secret));
      return fake.log.lines;
    },
  ],
  [
    'a handover whose write fails, quoting the value',
    async secret => {
      const { fake, post } = await screen();
      fake.env.failOn(
        'preferences.setString',
        new Error(`write of ${secret} refused`),
      );
      await post(handover(secret));
      return fake.log.lines;
    },
  ],
  [
    'a handover that is not JSON',
    async secret => {
      const { fake, post } = await screen();
      await post(`{"type":"jwt_token","token":${secret}}`);
      return fake.log.lines;
    },
  ],
  [
    'a handover whose token is no string',
    async secret => {
      const { fake, post } = await screen();
      await post(`{"type":"jwt_token","token":{"jwt":"${secret}"}}`);
      return fake.log.lines;
    },
  ],
];

describe.each([
  ['a plain credential', credential],
  ['a credential with blanks around it', `  ${credential} `],
  ['a credential that cannot go in a header', `${credential}\r\nX-Injected: 1`],
])('%s stays out of the log', (_, secret) => {
  test.each(paths)('on %s', async (_name, run) => {
    const lines = await run(secret);
    expect(lines.length).toBeGreaterThan(0);
    captured.push(...lines);
    for (const form of [secret, secret.trim(), 'LEAK-CANARY']) {
      expect(lines.filter(line => line.includes(form))).toEqual([]);
    }
  });
});

test('the paths above left lines of every kind', () => {
  expect(captured.some(l => l.includes('✅ Device registered'))).toBe(true);
  expect(
    captured.some(l => l.startsWith('[FCM]    Response: rejected: Bearer')),
  ).toBe(true);
  expect(captured.some(l => l.includes('Error registering device'))).toBe(true);
  expect(captured.some(l => l.includes('Error saving JWT token'))).toBe(true);
  expect(
    captured.some(l => l.startsWith('Error parsing JavaScript message')),
  ).toBe(true);
  expect(captured.join('\n')).not.toContain('LEAK-CANARY');
});

test('no log write in src/ prints a credential-like variable unmasked', () => {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        walk(path);
      } else if (/\.tsx?$/.test(name)) {
        files.push(path);
      }
    }
  };
  walk(join(__dirname, '..', 'src'));
  const offenders: string[] = [];
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    for (const call of writeCalls(source)) {
      if (
        /\$\{(?!\s*concealed\()[^}]*\b(credential|jwt\w*|bearer|authorization|password|secret)\b/i.test(
          call,
        )
      ) {
        offenders.push(`${file}: ${call}`);
      }
    }
  }
  expect(offenders).toEqual([]);
});

/** The argument text of every `.write(` call, parentheses balanced. */
function writeCalls(source: string): string[] {
  const calls: string[] = [];
  for (
    let at = source.indexOf('.write(');
    at >= 0;
    at = source.indexOf('.write(', at + 1)
  ) {
    let depth = 0;
    let end = at + '.write'.length;
    for (; end < source.length; end++) {
      depth += source[end] === '(' ? 1 : source[end] === ')' ? -1 : 0;
      if (depth === 0) {
        break;
      }
    }
    calls.push(source.slice(at, end + 1));
  }
  return calls;
}
