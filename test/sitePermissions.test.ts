import { main } from '../src/main';
import { settle } from '../src/platform/fakes/fakeEnv';
import {
  type FakePlatform,
  fakePlatform,
} from '../src/platform/fakes/fakePlatform';
import type { PermissionStatus } from '../src/platform/permissions';
import type { PermissionRequestResource } from '../src/platform/webView';

const site = 'https://www.shop.example';
const backend = 'https://shop.example';

async function started(before: (f: FakePlatform) => void = () => {}) {
  const f = fakePlatform();
  before(f);
  await main(f.platform, {
    homeUrl: `${site}/`,
    registerDeviceUrl: `${backend}/api/notifications/register-device`,
  });
  return f;
}

type Started = Awaited<ReturnType<typeof started>>;
const tagged = (f: Started, tag: string) =>
  f.log.lines.filter(l => l.startsWith(tag));

const asked = (origin: string) =>
  `[Location] WebView geolocation permission requested from origin: ${origin}`;
const requesting = '[Location] Requesting location permission (on demand)...';
const result = (status: string) =>
  `[Location] Location permission result: PermissionStatus.${status}`;

describe('geolocation prompt', () => {
  test.each<[PermissionStatus | undefined, string, boolean]>([
    ['granted', 'granted', true],
    ['denied', 'denied', false],
    ['permanentlyDenied', 'permanentlyDenied', false],
    ['restricted', 'restricted', false],
    ['limited', 'limited', false],
    ['provisional', 'provisional', false],
    [undefined, 'denied', false], // left out of the answer
  ])(
    'status %s: result line %s, answer %s',
    async (answer, printedStatus, allowed) => {
      const f = await started();
      f.permissions.answer = answer;
      const response = await f.controller().showGeolocationPrompt(site);
      expect(response).toEqual({ allow: allowed, retain: allowed });
      expect(f.permissions.requests).toEqual([['location']]);
      expect(tagged(f, '[Location]')).toEqual([
        asked(site),
        requesting,
        result(printedStatus),
      ]);
    },
  );

  test('a failing permission service writes the error line and answers false', async () => {
    const f = await started();
    f.env.failOn('permissions.request', new Error('no activity'));
    const response = await f.controller().showGeolocationPrompt(backend);
    expect(response).toEqual({ allow: false, retain: false });
    expect(tagged(f, '[Location]')).toEqual([
      asked(backend),
      requesting,
      expect.stringMatching(
        /^\[Location\] Error requesting location permission: .*no activity/,
      ),
    ]);
  });

  test.each([
    ['look-alike host', 'https://www.shop.example.evil.test'],
    ['plain http', 'http://www.shop.example'],
    ['another port', 'https://www.shop.example:8443'],
    ['userinfo trick', 'https://www.shop.example@evil.test'],
    ['empty origin', ''],
  ])('%s: refused at once, the OS not asked', async (_case, origin) => {
    const f = await started();
    const response = await f.controller().showGeolocationPrompt(origin);
    expect(response).toEqual({ allow: false, retain: false });
    expect(f.permissions.requests).toEqual([]);
    expect(tagged(f, '[Location]')).toEqual([asked(origin)]);
  });

  test('a site origin in upper case with a trailing slash is the site', async () => {
    const f = await started();
    const response = await f
      .controller()
      .showGeolocationPrompt('HTTPS://WWW.Shop.Example/');
    expect(response).toEqual({ allow: true, retain: true });
  });

  test('every prompt asks the OS again', async () => {
    const f = await started();
    expect(await f.controller().showGeolocationPrompt(site)).toEqual({
      allow: true,
      retain: true,
    });
    f.permissions.answer = 'denied';
    expect(await f.controller().showGeolocationPrompt(site)).toEqual({
      allow: false,
      retain: false,
    });
    expect(f.permissions.requests).toHaveLength(2);
    expect(tagged(f, '[Location]').filter(l => l === requesting)).toHaveLength(
      2,
    );
  });

  test('a prompt hidden while the OS dialog is open is still answered', async () => {
    const f = await started();
    const release = f.env.hold('permissions.request');
    const pending = f.controller().showGeolocationPrompt(site);
    await settle();
    f.controller().geolocation!.onGeolocationPermissionsHidePrompt();
    expect(tagged(f, '[Location]')).toEqual([
      asked(site),
      requesting,
      '[Location] WebView geolocation permission prompt hidden',
    ]);
    release();
    expect(await pending).toEqual({ allow: true, retain: true });
    expect(tagged(f, '[Location]').at(-1)).toBe(result('granted'));
  });
});

describe('media-resource requests', () => {
  const requested = (kinds: string) =>
    `[Permission] WebView platform permission requested: {${kinds}}`;

  // How the app stands with the OS permission behind a capture kind:
  // held already, or not held and then granted, refused or blocked when asked.
  type Os = 'held' | 'grants' | 'refuses' | 'blocked' | '-';
  const osAnswer = {
    grants: 'granted',
    refuses: 'denied',
    blocked: 'permanentlyDenied',
  } as const;
  const V = 'android.webkit.resource.VIDEO_CAPTURE';
  const A = 'android.webkit.resource.AUDIO_CAPTURE';
  const M = 'android.webkit.resource.MIDI_SYSEX';
  const P = 'android.webkit.resource.PROTECTED_MEDIA_ID';
  const foreign = 'https://evil.test';

  test.each<
    [
      string,
      PermissionRequestResource[],
      Os, // camera
      Os, // microphone
      string[][], // what the OS is asked, request by request
      string[] | 'denied',
    ]
  >([
    [site, ['camera'], 'held', '-', [], [V]],
    [site, ['camera'], 'grants', '-', [['camera']], [V]],
    [site, ['camera'], 'refuses', '-', [['camera']], 'denied'],
    [site, ['camera'], 'blocked', '-', [['camera']], 'denied'],
    [site, ['microphone'], '-', 'held', [], [A]],
    [backend, ['microphone'], '-', 'grants', [['microphone']], [A]],
    [site, ['microphone'], '-', 'refuses', [['microphone']], 'denied'],
    [site, ['camera', 'microphone'], 'held', 'held', [], [V, A]],
    [
      site,
      ['camera', 'microphone'],
      'held',
      'grants',
      [['microphone']],
      [V, A],
    ],
    [
      site,
      ['camera', 'microphone'],
      'grants',
      'grants',
      [['camera', 'microphone']],
      [V, A],
    ],
    [site, ['camera', 'microphone'], 'refuses', 'held', [['camera']], [A]],
    [
      site,
      ['camera', 'microphone'],
      'grants',
      'blocked',
      [['camera', 'microphone']],
      [V],
    ],
    [
      site,
      ['camera', 'microphone'],
      'refuses',
      'refuses',
      [['camera', 'microphone']],
      'denied',
    ],
    [site, ['midiSysex'], '-', '-', [], [M]],
    [site, ['protectedMediaId'], '-', '-', [], [P]],
    [site, ['camera', 'protectedMediaId'], 'refuses', '-', [['camera']], [P]],
    [site, ['microphone', 'midiSysex'], '-', 'held', [], [A, M]],
    [
      site,
      ['camera', 'microphone', 'midiSysex', 'protectedMediaId'],
      'refuses',
      'grants',
      [['camera', 'microphone']],
      [A, M, P],
    ],
    [foreign, ['camera', 'microphone'], 'grants', 'grants', [], 'denied'],
    [foreign, ['camera'], 'held', '-', [], 'denied'],
    [foreign, ['protectedMediaId'], '-', '-', [], 'denied'],
    ['http://shop.example', ['midiSysex'], '-', '-', [], 'denied'],
  ])(
    '%s asks for %p (camera %s, microphone %s)',
    async (origin, kinds, camera, microphone, osAsked, answer) => {
      const f = await started();
      await settle();
      f.permissions.checks.splice(0); // the screen's own start-up check
      for (const [permission, os] of [
        ['camera', camera],
        ['microphone', microphone],
      ] as const) {
        if (os === 'held') {
          f.permissions.held.add(permission);
        } else if (os !== '-') {
          f.permissions.answers[permission] = osAnswer[os];
        }
      }
      const outcome = f.controller().requestMedia(origin, kinds);
      await settle();
      expect(outcome).toEqual(
        answer === 'denied'
          ? { granted: null, denied: true }
          : { granted: answer, denied: false },
      );
      expect(f.permissions.requests).toEqual(osAsked);
      // Only the site's capture kinds are looked up, and looking up shows no dialog.
      const capture = kinds.filter(k => k === 'camera' || k === 'microphone');
      const fromSite = origin === site || origin === backend;
      expect(f.permissions.checks).toEqual(
        fromSite && capture.length > 0 ? [capture] : [],
      );
      expect(tagged(f, '[Permission]')).toEqual([
        requested(kinds.map(k => `PermissionRequestResource.${k}`).join(', ')),
      ]);
      expect(f.ui.uncaught).toEqual([]);
    },
  );

  test('the handler returns before the OS answers, and the grant follows the answer', async () => {
    const f = await started();
    const release = f.env.hold('permissions.request');
    const outcome = f.controller().requestMedia(site, ['camera']);
    await settle();
    expect(outcome).toEqual({ granted: null, denied: false });
    release();
    await settle();
    expect(outcome).toEqual({ granted: [V], denied: false });
  });

  test.each(['permissions.check', 'permissions.request'])(
    'a failing %s refuses the capture kinds, answers the rest, and reaches the uncaught report',
    async call => {
      const f = await started();
      await settle();
      const failure = new Error('not attached to an Activity');
      f.env.failOn(call, failure);
      const both = f.controller().requestMedia(site, ['camera', 'microphone']);
      const withId = f
        .controller()
        .requestMedia(site, ['microphone', 'protectedMediaId']);
      await settle();
      expect(both).toEqual({ granted: null, denied: true });
      expect(withId).toEqual({ granted: [P], denied: false });
      expect(f.ui.uncaught).toEqual([failure, failure]);
      expect(tagged(f, '[Permission]')).toHaveLength(2);
    },
  );

  test.each([
    ['another host', 'https://evil.test'],
    ['plain http', 'http://shop.example'],
  ])('a request from %s is denied', async (_case, origin) => {
    const f = await started();
    const outcome = f
      .controller()
      .requestMedia(origin, ['camera', 'microphone']);
    await settle();
    expect(outcome).toEqual({ granted: null, denied: true });
    expect(tagged(f, '[Permission]')).toEqual([
      requested(
        'PermissionRequestResource.camera, PermissionRequestResource.microphone',
      ),
    ]);
  });

  test.each(['grant', 'deny'])(
    'a failing %s reaches the uncaught report and no log line',
    async which => {
      const f = await started();
      const failure = new Error(`${which} failed`);
      const origin = which === 'grant' ? site : 'https://evil.test';
      f.controller().permissionHandler!({
        origin,
        types: new Set(['camera']),
        grant: () => Promise.reject(failure),
        deny: () => Promise.reject(failure),
      });
      await settle();
      expect(f.ui.uncaught).toEqual([failure]);
      expect(tagged(f, '[Permission]')).toHaveLength(1);
    },
  );
});

describe('retained geolocation decisions at screen start', () => {
  test.each([
    ['held', true, 0],
    ['not held', false, 1],
  ])(
    'location %s: nothing is asked, the kept decisions are cleared (held %s, clears %d)',
    async (_case, held, clears) => {
      const f = await started(g => held && g.permissions.held.add('location'));
      await settle();
      expect(f.permissions.checks).toEqual([['location']]);
      expect(f.permissions.requests).toEqual([]);
      expect(f.controller().geolocationDecisionsCleared).toBe(clears);
      expect(f.ui.uncaught).toEqual([]);
    },
  );

  test('the first load does not wait for the check, and the log is the same either way', async () => {
    const heldLog = (await started(g => g.permissions.held.add('location'))).log
      .lines;
    let release = () => {};
    const f = await started(g => (release = g.env.hold('permissions.check')));
    await settle();
    expect(f.controller().loads).toHaveLength(1);
    expect(f.controller().geolocationDecisionsCleared).toBe(0);
    release();
    await settle();
    expect(f.controller().geolocationDecisionsCleared).toBe(1);
    const j = f.env.journal;
    expect(j.indexOf('webView.clearGeolocationDecisions')).toBeGreaterThan(
      j.indexOf('webView.loadUrl'),
    );
    await settle();
    expect(f.log.lines).toEqual(heldLog);
  });

  test('a failing check clears nothing and reaches the uncaught report', async () => {
    const failure = new Error('no activity');
    const f = await started(g => g.env.failOn('permissions.check', failure));
    await settle();
    expect(f.controller().geolocationDecisionsCleared).toBe(0);
    expect(f.ui.uncaught).toEqual([failure]);
    expect(f.controller().loads).toHaveLength(1);
  });
});
