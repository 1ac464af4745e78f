import { main } from '../src/main';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import type { PermissionStatus } from '../src/platform/permissions';
import type { WebViewPermissionResourceType } from '../src/platform/webView';

const site = 'https://www.shop.example';
const backend = 'https://shop.example';

async function started() {
  const f = fakePlatform();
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
    f.controller().geolocation!.onHidePrompt();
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

  test.each<[WebViewPermissionResourceType[], string[]]>([
    [['camera'], ['android.webkit.resource.VIDEO_CAPTURE']],
    [['microphone'], ['android.webkit.resource.AUDIO_CAPTURE']],
    [['midiSysex'], ['android.webkit.resource.MIDI_SYSEX']],
    [['protectedMediaId'], ['android.webkit.resource.PROTECTED_MEDIA_ID']],
    [
      ['camera', 'microphone'],
      [
        'android.webkit.resource.VIDEO_CAPTURE',
        'android.webkit.resource.AUDIO_CAPTURE',
      ],
    ],
  ])(
    'a site request for %p is granted in one call',
    async (kinds, resources) => {
      const f = await started();
      const outcome = f.controller().requestMedia(backend, kinds);
      await settle();
      expect(outcome).toEqual({ granted: resources, denied: false });
      expect(tagged(f, '[Permission]')).toEqual([
        requested(
          kinds.map(k => `WebViewPermissionResourceType.${k}`).join(', '),
        ),
      ]);
      expect(f.permissions.requests).toEqual([]);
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
        'WebViewPermissionResourceType.camera, WebViewPermissionResourceType.microphone',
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
