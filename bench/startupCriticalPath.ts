/**
 * The start-up's critical path, in units of one platform operation: every
 * asynchronous operation of the faked platform takes the same time d (on a
 * virtual clock, so the figures are exact). Measured from main() to the frame
 * being shown and to the site's first load, once with every operation at d,
 * and once with a notification prompt that the user answers after 10 d and
 * a registration request that takes 100 d: the push start runs beside the
 * first page load and must not push it back.
 *
 *   npx tsx bench/startupCriticalPath.ts
 */
import { appSettings, jwtTokenKey } from '../src/core/settings';
import { main } from '../src/main';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import type { Platform } from '../src/platform/platform';
import { DelayedEnv, VirtualClock } from './support/delayedEnv';

const d = 1;

interface Figures {
  readonly frameShown: number;
  readonly loadRequested: number;
  readonly loadCarriedOut: number;
  readonly permissionRequested: number;
  readonly pushStartEnded: number;
  readonly issuedBeforePermission: boolean;
  readonly uncaught: number;
}

async function measure(
  delays: Readonly<Record<string, number>>,
): Promise<Figures> {
  const clock = new VirtualClock();
  const env = new DelayedEnv(clock, d);
  for (const [name, duration] of Object.entries(delays)) {
    env.delay(name, duration);
  }
  const f = fakePlatform(env);
  // A returning user: the start registers, so its request is on the way.
  f.preferences.values.set(jwtTokenKey, 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln');
  const logged: { line: string; at: number }[] = [];
  const platform: Platform = {
    ...f.platform,
    log: { write: line => logged.push({ line, at: clock.now }) },
  };

  const started = main(platform, appSettings);
  await clock.runToIdle();
  await started;

  const at = (name: string): number => {
    const time = env.firstAt(name);
    if (time === undefined) {
      throw new Error(`${name} never happened`);
    }
    return time;
  };
  const loadCarriedOut = env.firstDoneAt('webView.loadUrl');
  const lastPushLine = logged.filter(l => l.line.startsWith('[FCM]')).pop();
  const order = env.started.map(s => s.name);
  if (!loadCarriedOut || !lastPushLine) {
    throw new Error('the site was not loaded or the push start never ran');
  }
  return {
    frameShown: at('ui.showApp'),
    loadRequested: at('webView.loadUrl'),
    loadCarriedOut,
    permissionRequested: at('push.requestPermission'),
    pushStartEnded:
      env.firstDoneAt('push.getInitialNotification') ?? lastPushLine.at,
    issuedBeforePermission:
      order.indexOf('webView.loadUrl') <
      order.indexOf('push.requestPermission'),
    uncaught: f.ui.uncaught.length,
  };
}

function inD(time: number): string {
  return `${time / d} d`;
}

async function run(): Promise<void> {
  const plain = await measure({});
  const slow = await measure({
    'push.requestPermission': 10 * d,
    'http.post': 100 * d,
  });

  const rows: [string, (f: Figures) => string][] = [
    ['frame shown (ui.showApp)', f => inD(f.frameShown)],
    ['first page load requested', f => inD(f.loadRequested)],
    ['first page load carried out', f => inD(f.loadCarriedOut)],
    ['notification permission asked', f => inD(f.permissionRequested)],
    ['push start ended', f => inD(f.pushStartEnded)],
    ['load issued before the prompt', f => String(f.issuedBeforePermission)],
    ['uncaught failures', f => String(f.uncaught)],
  ];
  console.log(
    `${'from main()'.padEnd(32)}${'every op d'.padStart(
      12,
    )}${'prompt 10 d, registration 100 d'.padStart(34)}`,
  );
  for (const [name, value] of rows) {
    console.log(
      `${name.padEnd(32)}${value(plain).padStart(12)}${value(slow).padStart(
        34,
      )}`,
    );
  }

  const unchanged =
    slow.frameShown === plain.frameShown &&
    slow.loadRequested === plain.loadRequested &&
    slow.loadCarriedOut === plain.loadCarriedOut &&
    slow.issuedBeforePermission &&
    plain.uncaught + slow.uncaught === 0;
  console.log(
    `startup critical path: frame shown at ${inD(
      plain.frameShown,
    )}, first page load requested at ${inD(
      plain.loadRequested,
    )} and carried out at ${inD(
      plain.loadCarriedOut,
    )}; with a 10 d prompt and a 100 d registration: ${inD(
      slow.frameShown,
    )}, ${inD(slow.loadRequested)}, ${inD(
      slow.loadCarriedOut,
    )} (push start ends at ${inD(slow.pushStartEnded)} instead of ${inD(
      plain.pushStartEnded,
    )}): ${
      unchanged
        ? 'the push start adds nothing'
        : 'THE PUSH START DELAYS THE LOAD'
    }`,
  );
  if (!unchanged) {
    process.exitCode = 1;
  }
}

run().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
