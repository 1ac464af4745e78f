/**
 * The screen under load, through its real state object and handlers (main()
 * on the faked platform): 10,000 foreground messages, 10,000 channel
 * messages of every kind, 1,000 page loads and 1,000 back gestures, in
 * five rounds on one screen. Checks that no failure escapes (uncaught
 * reports, unhandled rejections), that the log stays in order and that the
 * credential never reaches it, then prints how much the heap grew in each
 * round, after GC, once the fakes' own records are cleared.
 *
 *   npx tsx bench/load.ts   (restarts itself under node --expose-gc)
 */
import { spawnSync } from 'node:child_process';

import { jwtTokenKey } from '../src/core/settings';
import { main } from '../src/main';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import { pushMessage } from '../src/platform/fakes/fakePushMessaging';
import type { PushMessage } from '../src/platform/pushMessaging';
import {
  PARSE_ERROR,
  RECEIVED,
  REGISTERING,
  REREGISTERING,
  SKIP,
  SUCCESS,
} from '../test/support/expectedLines';

const FOREGROUND_MESSAGES = 10_000;
const CHANNEL_MESSAGES = 10_000;
const PAGE_LOADS = 1_000;
const BACK_GESTURES = 1_000;
/** Messages and gestures arrive in bursts; pending work runs between bursts. */
const BURST = 10;
const ROUNDS = 5;

const site = 'https://www.vosk-rest.example';

if (typeof global.gc !== 'function') {
  // Heap figures need a collection first: run again with it exposed.
  const again = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', __filename],
    { stdio: 'inherit' },
  );
  process.exit(again.status ?? 1);
}

class Failure extends Error {}

function check(condition: boolean, what: string): void {
  if (!condition) {
    throw new Failure(what);
  }
}

function heapAfterGc(): number {
  for (let i = 0; i < 4; i++) {
    global.gc!();
  }
  return process.memoryUsage().heapUsed;
}

/** What a channel message of each kind leaves in the log at once. */
type Outcome = 'error' | 'dropped' | 'handover' | 'empty handover';

const channelKinds: readonly {
  text: (i: number) => string;
  outcome: Outcome;
  origin?: string;
}[] = [
  {
    text: i => `{"type":"jwt_token","token":"cred-${i}-eyJhbGci"}`,
    outcome: 'handover',
  },
  { text: () => '{"type":"jwt_token","token":""}', outcome: 'empty handover' },
  {
    text: i =>
      `{"token":"cred-${i}-x","type":"jwt_token","extra":[1,{"a":null}]}`,
    outcome: 'handover',
  },
  { text: i => `not json cred-${i}`, outcome: 'error' },
  { text: i => `{"type":"jwt_token","token":"cred-${i}"`, outcome: 'error' },
  { text: () => '[1,2,3]', outcome: 'error' },
  { text: i => `"cred-${i}"`, outcome: 'error' },
  { text: i => String(i), outcome: 'error' },
  { text: () => 'true', outcome: 'error' },
  { text: () => 'null', outcome: 'error' },
  { text: () => '{}', outcome: 'dropped' },
  { text: i => `{"type":"JWT_TOKEN","token":"cred-${i}"}`, outcome: 'dropped' },
  { text: () => '{"type":"jwt_token"}', outcome: 'dropped' },
  { text: () => '{"type":"jwt_token","token":null}', outcome: 'dropped' },
  { text: i => `{"type":"jwt_token","token":${i}}`, outcome: 'error' },
  { text: () => '{"type":"jwt_token","token":false}', outcome: 'error' },
  {
    text: i => `{"type":"jwt_token","token":{"v":"cred-${i}"}}`,
    outcome: 'error',
  },
  { text: i => `{"type":"jwt_token","token":["cred-${i}"]}`, outcome: 'error' },
  {
    text: i => `{"type":"jwt_token","token":"cred-${i}-foreign"}`,
    outcome: 'dropped',
    origin: 'https://evil.example',
  },
];

function foregroundMessage(i: number): PushMessage {
  switch (i % 4) {
    case 0:
      return pushMessage({ title: `Order ${i}`, body: 'is on its way' }, [
        ['orderId', String(i)],
        ['kind', 'status'],
      ]);
    case 1:
      return pushMessage(null, [['ping', String(i)]]);
    case 2:
      return pushMessage({ body: `body ${i}` });
    default:
      return pushMessage({ title: `Offer ${i}`, body: null }, []);
  }
}

function foregroundLines(i: number, m: PushMessage): string[] {
  const data = [...m.data].map(([k, v]) => `${k}: ${v}`).join(', ');
  return [
    '[FCM] 🔔 Foreground message received!',
    `[FCM]   Title: ${m.notification?.title ?? 'null'}`,
    `[FCM]   Body: ${m.notification?.body ?? 'null'}`,
    `[FCM]   Data: {${data}}`,
  ];
}

function count(lines: readonly string[], line: string): number {
  return lines.filter(l => l === line).length;
}

async function run(): Promise<void> {
  const rejections: unknown[] = [];
  process.on('unhandledRejection', reason => rejections.push(reason));

  const f = fakePlatform();
  await main(f.platform);
  await settle();
  const controller = f.controller();
  const lines = f.log.lines;
  check(
    f.push.messageListeners.length === 1,
    'the push start attached its listeners',
  );
  let timings: string[] = [];
  const timed = async (name: string, phase: () => Promise<void>) => {
    const start = process.hrtime.bigint();
    await phase();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    timings.push(`${name}: ${ms.toFixed(0)} ms`);
  };

  /** The whole load once; then the heap's growth over it, after GC. */
  const oneRound = async (): Promise<number> => {
    timings = [];
    // The fakes keep a record of every call; that is theirs, not the app's.
    const clearRecords = () => {
      lines.length = 0;
      f.env.journal.length = 0;
      f.http.requests.length = 0;
      f.notifications.posted.length = 0;
    };
    clearRecords();
    const heapBefore = heapAfterGc();

    await timed(`${FOREGROUND_MESSAGES} foreground messages`, async () => {
      let shown = 0;
      for (let i = 0; i < FOREGROUND_MESSAGES; i++) {
        const message = foregroundMessage(i);
        const before = lines.length;
        f.push.deliverForeground(message);
        // The listener writes its four lines at once, before anything else.
        const written = lines.slice(before);
        const expected = foregroundLines(i, message);
        check(
          written.length === 4 && written.every((l, k) => l === expected[k]),
          `foreground message ${i}: ${JSON.stringify(written)}`,
        );
        if (message.notification) {
          shown++;
        }
        if (i % BURST === BURST - 1) {
          await settle(2);
        }
      }
      await settle();
      check(
        f.notifications.posted.length === shown,
        `${shown} notifications posted, not ${f.notifications.posted.length}`,
      );
      check(lines.length === 4 * FOREGROUND_MESSAGES, 'no other line');
    });
    lines.length = 0;
    f.notifications.posted.length = 0;

    let lastCredential: string | null = null;
    await timed(`${CHANNEL_MESSAGES} channel messages`, async () => {
      const expectedTail = { reregistering: 0 };
      const handedOver = new Set<string>();
      for (let burst = 0; burst < CHANNEL_MESSAGES / BURST; burst++) {
        const start = lines.length;
        const atOnce: string[] = [];
        for (let k = 0; k < BURST; k++) {
          const i = burst * BURST + k;
          const kind = channelKinds[i % channelKinds.length]!;
          const text = kind.text(i);
          const before = lines.length;
          controller.post(text, kind.origin ?? site);
          const written = lines.slice(before);
          atOnce.push(...written);
          const ok =
            kind.outcome === 'dropped'
              ? written.length === 0
              : kind.outcome === 'error'
                ? written.length === 1 && written[0]!.startsWith(PARSE_ERROR)
                : written.length === 1 && written[0] === RECEIVED;
          check(
            ok,
            `channel message ${i} (${text}): ${JSON.stringify(written)}`,
          );
          if (kind.outcome === 'handover') {
            lastCredential = JSON.parse(text).token;
            handedOver.add(`Bearer ${lastCredential}`);
          }
          if (kind.outcome === 'empty handover') {
            lastCredential = '';
          }
          if (kind.outcome.endsWith('handover')) {
            expectedTail.reregistering++;
          }
        }
        await settle();
        // The handovers' own lines follow, after the burst's immediate lines.
        const burstLines = lines.slice(start);
        check(
          burstLines.slice(0, atOnce.length).every((l, k) => l === atOnce[k]),
          `burst ${burst}: the immediate lines kept their order`,
        );
        const tail = burstLines.slice(atOnce.length);
        check(
          tail.every(l =>
            [REREGISTERING, REGISTERING, SUCCESS, SKIP].includes(l),
          ),
          `burst ${burst}: unexpected line in ${JSON.stringify(tail)}`,
        );
      }
      // Overlapping handovers each register under whatever is stored when
      // their registration starts, so an empty handover nearby can turn a
      // registration into a skip, or the other way round.
      const registering = count(lines, REGISTERING);
      check(
        count(lines, REREGISTERING) === expectedTail.reregistering,
        're-registering lines',
      );
      check(
        registering + count(lines, SKIP) === expectedTail.reregistering,
        'one registration or skip per handover',
      );
      check(count(lines, SUCCESS) === registering, 'success lines');
      check(
        f.http.requests.length === registering,
        `${f.http.requests.length} requests sent`,
      );
      check(
        f.http.requests.every(r => handedOver.has(r.headers.Authorization!)),
        'every request under a credential handed over',
      );
      check(
        f.preferences.values.get(jwtTokenKey) === lastCredential,
        'the last handover is the stored credential',
      );
      check(f.http.openClients === 0, 'every HTTP client closed');
      check(!lines.some(l => l.includes('cred-')), 'no credential in the log');
    });
    lines.length = 0;
    f.http.requests.length = 0;

    // Six in ten loads follow a link; the others reload the page, so the back
    // gestures below run out of history and the last ones leave the app.
    const followed = Math.round(PAGE_LOADS * 0.6);
    await timed(`${PAGE_LOADS} page loads`, async () => {
      const navigation = controller.navigation!;
      const buildsBefore = f.ui.builds;
      for (let i = 0; i < PAGE_LOADS; i++) {
        const url = `${site}/menu/${i}`;
        check(
          navigation.onNavigationRequest({ url, isMainFrame: true }) ===
            'navigate',
          `navigation ${i} allowed`,
        );
        if (i < followed) {
          controller.visit(url);
        }
        navigation.onPageStarted(url);
        check(f.ui.layout!.showProgressIndicator, `page ${i}: indicator shown`);
        navigation.onPageFinished(url);
        check(!f.ui.layout!.showProgressIndicator, `page ${i}: indicator gone`);
      }
      check(
        f.ui.builds - buildsBefore === 2 * PAGE_LOADS,
        'one rebuild per report',
      );
      check(lines.length === 0, 'page loads log nothing');
    });

    await timed(`${BACK_GESTURES} back gestures`, async () => {
      const startIndex = controller.index;
      const exitsBefore = f.ui.exits;
      for (let i = 0; i < BACK_GESTURES; i += BURST) {
        for (let k = 0; k < BURST; k++) {
          f.ui.pressBack();
        }
        await settle();
      }
      const wentBack = Math.min(startIndex, BACK_GESTURES);
      check(
        controller.index === startIndex - wentBack,
        'back one page per gesture',
      );
      check(
        f.ui.exits - exitsBefore === BACK_GESTURES - wentBack,
        `${f.ui.exits - exitsBefore} exits, not ${BACK_GESTURES - wentBack}`,
      );
      check(lines.length === 0, 'back gestures log nothing');
    });

    await settle();
    check(f.ui.uncaught.length === 0, `uncaught: ${String(f.ui.uncaught[0])}`);
    check(rejections.length === 0, `unhandled: ${String(rejections[0])}`);
    clearRecords();
    return heapAfterGc() - heapBefore;
  };

  // The first round also pays for compiling the code it runs; the later
  // ones show what the handled events themselves leave behind, which must
  // not add up from round to round.
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const growths: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    growths.push(await oneRound());
  }
  for (const line of timings) {
    console.log(`${line} (last round)`);
  }
  const later = growths.slice(1).reduce((sum, g) => sum + g, 0);
  console.log(
    `heap growth after GC, per round: ${growths.map(kib).join(', ')}`,
  );
  console.log(
    `load: ${FOREGROUND_MESSAGES} foreground messages, ${CHANNEL_MESSAGES} channel messages, ${PAGE_LOADS} page loads, ${BACK_GESTURES} back gestures, ${ROUNDS} rounds; 0 uncaught, 0 unhandled, log in order, no credential logged; heap growth after GC ${kib(
      growths[0]!,
    )} in the first round, ${kib(later)} over the ${
      ROUNDS - 1
    } rounds after it`,
  );
}

run().catch(error => {
  console.error(
    error instanceof Failure ? `load: FAILED: ${error.message}` : error,
  );
  process.exitCode = 1;
});
