import { jwtTokenKey } from '../src/core/settings';
import { main } from '../src/main';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import {
  PARSE_ERROR,
  RECEIVED,
  REGISTERING,
  REREGISTERING,
  SKIP,
  SUCCESS,
} from './support/expectedLines';

// Random and malformed channel messages through the real screen state.
// BRIDGE_FUZZ_SEED=<n> replays a run; a failing case names its seed.
const seed = Number(process.env.BRIDGE_FUZZ_SEED ?? 0x7e57b1d9);
const RANDOM_CASES = 400;

const site = 'https://www.vosk-rest.example';
const foreignOrigins = [
  'https://evil.example',
  'http://www.vosk-rest.example',
  'https://www.vosk-rest.example.evil.example',
  'null',
  '',
];
/** Planted in generated strings: it must never show in the log. */
const CANARY = 'cAnArY-eyJhbGciOi';
const STORED = 'previously-stored-credential';

/* eslint-disable no-bitwise -- the generator is bit arithmetic */
/** mulberry32: small, fast, and the same on every machine. */
function generator(start: number) {
  let state = start >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}
/* eslint-enable no-bitwise */
type Random = ReturnType<typeof generator>;

// Characters that break parsers: quotes, escapes, controls, both halves of
// surrogate pairs on their own, a BOM, non-characters and plain text.
const awkward = [
  '"',
  '\\',
  '\\u',
  '\\ud800',
  '\\udfff',
  '\ud800',
  '\udc00',
  '\u0000',
  '\u001f',
  '\n',
  '\u2028',
  '\ufeff',
  '\uffff',
  '😀',
  'é',
  '{',
  '}',
  '[',
  ']',
  ':',
  ',',
  ' ',
  'a',
  'jwt_token',
  CANARY,
];

function randomText(r: Random, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) {
    text +=
      r.next() < 0.5 ? r.pick(awkward) : String.fromCharCode(r.int(0x10000));
  }
  return text;
}

/**
 * JSON text of a string value: fully escaped, or with only what JSON demands
 * escaped, so that lone surrogates and other oddities stay raw in the text.
 */
function stringLiteral(r: Random, value: string): string {
  if (r.next() < 0.5) {
    return JSON.stringify(value);
  }
  let body = '';
  for (const c of value) {
    body +=
      c === '"' || c === '\\' || c < ' ' ? JSON.stringify(c).slice(1, -1) : c;
  }
  return `"${body}"`;
}

function randomString(r: Random): string {
  switch (r.int(6)) {
    case 0:
      return '';
    case 1:
      return `${CANARY}.${r.int(1e6)}`;
    case 2:
      // A huge string, now and then.
      return r.next() < 0.1 ? CANARY + 'x'.repeat(2 ** 20) : randomText(r, 40);
    case 3:
      return r.pick([
        'jwt_token',
        'JWT_TOKEN',
        'jwt_token ',
        ' jwt_token',
        'jwt',
      ]);
    default:
      return randomText(r, r.int(12));
  }
}

/** The JSON text of a random value of any JSON type. */
function randomJson(r: Random, depth: number): string {
  const kind = depth > 3 ? r.int(4) : r.int(7);
  switch (kind) {
    case 0:
      return 'null';
    case 1:
      return r.pick(['true', 'false']);
    case 2:
      return r.pick([
        '0',
        '-0',
        '5',
        '-1.5e-7',
        '1e308',
        '123456789012345678901234567890',
      ]);
    case 3:
      return stringLiteral(r, randomString(r));
    case 4:
      return `[${Array.from({ length: r.int(4) }, () =>
        randomJson(r, depth + 1),
      ).join(',')}]`;
    case 5:
      return randomObject(r, depth + 1, []);
    default:
      return deepNest(r);
  }
}

/** Arrays or objects nested thousands deep, balanced or not. */
function deepNest(r: Random): string {
  const depth = r.pick([100, 5_000, 100_000]);
  const inner = r.next() < 0.5 ? '"t"' : '';
  return r.next() < 0.5
    ? '['.repeat(depth) + inner + ']'.repeat(r.next() < 0.8 ? depth : depth - 1)
    : '{"a":'.repeat(depth) + (inner || '0') + '}'.repeat(depth);
}

/** An object whose members include `fixed` (name and JSON text) among random ones. */
function randomObject(
  r: Random,
  depth: number,
  fixed: [string, string][],
): string {
  const members: [string, string][] = [...fixed];
  for (let i = r.int(3); i > 0; i--) {
    members.push([
      r.pick(['extra', 'type', 'token', '__proto__', '', CANARY]),
      randomJson(r, depth),
    ]);
  }
  for (let i = members.length - 1; i > 0; i--) {
    const k = r.int(i + 1);
    [members[i], members[k]] = [members[k]!, members[i]!];
  }
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

/** A message as a page might post it, well formed or broken in every way. */
function randomMessage(r: Random): string {
  const handover = () =>
    randomObject(r, 1, [
      ['type', r.next() < 0.7 ? '"jwt_token"' : randomJson(r, 1)],
      [
        'token',
        r.next() < 0.6 ? stringLiteral(r, randomString(r)) : randomJson(r, 1),
      ],
    ]);
  switch (r.int(7)) {
    case 0:
      return randomText(r, r.int(60));
    case 1: {
      const text = handover();
      return text.slice(0, r.int(text.length));
    }
    case 2:
      return randomJson(r, 0);
    case 3:
      return (
        r.pick(['', ' ', '\ufeff', '\ufeff{}']) +
        handover() +
        r.pick(['', ' \n\t', ',', '}', 'x'])
      );
    default:
      return handover();
  }
}

type Outcome =
  | { kind: 'error' }
  | { kind: 'dropped' }
  | { kind: 'handover'; credential: string };

/** What the bridge must make of a message posted by the site. */
function expectedOutcome(text: string): Outcome {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'error' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { kind: 'error' };
  }
  const member = (name: string) =>
    Object.prototype.hasOwnProperty.call(value, name)
      ? (value as Record<string, unknown>)[name]
      : undefined;
  if (member('type') !== 'jwt_token') {
    return { kind: 'dropped' };
  }
  const token = member('token');
  if (token === undefined || token === null) {
    return { kind: 'dropped' };
  }
  return typeof token === 'string'
    ? { kind: 'handover', credential: token }
    : { kind: 'error' };
}

function preview(text: string): string {
  const shown = JSON.stringify(
    text.length > 200 ? `${text.slice(0, 200)}…` : text,
  );
  return `${shown} (${text.length} characters)`;
}

let rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);
beforeAll(() => process.on('unhandledRejection', onRejection));
afterAll(() => process.off('unhandledRejection', onRejection));
beforeEach(() => {
  rejections = [];
});

/** Posts one message to a freshly started app and checks all it left behind. */
async function postAndCheck(
  text: string,
  origin: string,
  what: string,
): Promise<void> {
  try {
    const f = fakePlatform();
    f.preferences.values.set(jwtTokenKey, STORED);
    await main(f.platform);
    await settle();
    f.log.lines.length = 0;
    f.http.requests.length = 0;

    expect(() => f.controller().post(text, origin)).not.toThrow();
    await settle();

    const outcome: Outcome =
      origin === site ? expectedOutcome(text) : { kind: 'dropped' };
    const lines = f.log.lines;
    switch (outcome.kind) {
      case 'error':
        expect(lines).toHaveLength(1);
        expect(lines[0]!.startsWith(PARSE_ERROR)).toBe(true);
        expect(f.preferences.values.get(jwtTokenKey)).toBe(STORED);
        break;
      case 'dropped':
        expect(lines).toEqual([]);
        expect(f.preferences.values.get(jwtTokenKey)).toBe(STORED);
        break;
      case 'handover':
        expect(lines).toEqual(
          outcome.credential
            ? [RECEIVED, REREGISTERING, REGISTERING, SUCCESS]
            : [RECEIVED, REREGISTERING, SKIP],
        );
        expect(
          f.preferences.values.get(jwtTokenKey) === outcome.credential,
        ).toBe(true);
        expect(
          f.http.requests.map(
            q => q.headers.Authorization === `Bearer ${outcome.credential}`,
          ),
        ).toEqual(outcome.credential ? [true] : []);
        break;
    }
    expect(lines.filter(l => l.includes(CANARY))).toEqual([]);
    expect(f.ui.uncaught).toEqual([]);
    expect(rejections).toEqual([]);
    expect(f.http.openClients).toBe(0);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new Error(
      `bridge fuzz, seed ${seed} (BRIDGE_FUZZ_SEED=${seed}), ${what}: origin ${JSON.stringify(
        origin,
      )}, message ${preview(text)}\n${detail}`,
    );
  }
}

describe('every JSON type in every member', () => {
  const values = [
    'null',
    'true',
    '0',
    '""',
    '"jwt_token"',
    `"${CANARY}"`,
    '[]',
    '{}',
    '["jwt_token"]',
  ];
  const combos: [string][] = [];
  for (const type of [undefined, ...values]) {
    for (const token of [undefined, ...values]) {
      const members = [
        type && `"type":${type}`,
        token && `"token":${token}`,
      ].filter(Boolean);
      combos.push([`{${members.join(',')}}`]);
    }
  }

  test.each(combos)('%s', async text => {
    await postAndCheck(text, site, 'table');
  });
});

test(`${RANDOM_CASES} random messages, seeded`, async () => {
  const r = generator(seed);
  const seen = { error: 0, dropped: 0, handover: 0 };
  for (let i = 0; i < RANDOM_CASES; i++) {
    const text = randomMessage(r);
    const origin = r.next() < 0.9 ? site : r.pick(foreignOrigins);
    await postAndCheck(text, origin, `case ${i}`);
    seen[origin === site ? expectedOutcome(text).kind : 'dropped']++;
  }
  // A generator that drifted to one kind of message would prove little.
  for (const kind of ['error', 'dropped', 'handover'] as const) {
    expect([kind, seen[kind] >= RANDOM_CASES / 20]).toEqual([kind, true]);
  }
  // Hundreds of full screen states; on a loaded machine this outlasts Jest's 5 s default.
}, 60_000);
