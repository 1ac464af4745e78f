import type { Spec } from '../src/platform/android/native/NativeVoskWebViewModule';
import { AndroidWebViewController } from '../src/platform/android/webViewController';
import type { WebViewHostLink } from '../src/platform/android/webViewMountQueue';
import { settle } from '../src/platform/fakes/fakeEnv';

// `restored`: what the native side answers when a new view is asked to take
// its predecessor's page over (true after a recreated activity, false after a
// renderer's death), or the failure it reports.
function fakeNative(restored: boolean | Error = false) {
  const calls: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const native = {
    loadUrl: async (...a: unknown[]) => record('loadUrl')(...a),
    restorePage: async (...a: unknown[]) => {
      record('restorePage')(...a);
      if (restored instanceof Error) {
        throw restored;
      }
      return restored;
    },
    canGoBack: async (...a: unknown[]) => {
      record('canGoBack')(...a);
      return true;
    },
    goBack: async (...a: unknown[]) => record('goBack')(...a),
    clearGeolocationDecisions: async () =>
      record('clearGeolocationDecisions')(),
    answerGeolocation: record('answerGeolocation'),
    grantPermission: record('grantPermission'),
    denyPermission: record('denyPermission'),
    answerFileChooser: record('answerFileChooser'),
  } as unknown as Spec;
  return { native, calls };
}

function controllerWithHost(restored: boolean | Error = false) {
  const { native, calls } = fakeNative(restored);
  const uncaught: unknown[] = [];
  const c = new AndroidWebViewController(native, e => uncaught.push(e));
  const commits: (() => void)[] = [];
  const host: WebViewHostLink = {
    propsChanged: () => new Promise<void>(resolve => commits.push(resolve)),
  };
  return { c, native, calls, uncaught, host, commits };
}

describe('web view controller queue', () => {
  test('calls issued before mounting are kept and run in order once mounted', async () => {
    const { c, calls, host } = controllerWithHost();
    await c.setJavaScriptEnabled(true);
    const load = c.loadUrl({
      uri: 'https://a.example/',
      method: 'get',
      headers: {},
      body: null,
    });
    const back = c.canGoBack();
    const clear = c.clearGeolocationDecisions();
    await settle();
    expect(calls).toEqual([]);
    // The first mount carries the props set so far.
    expect(c.props.javaScriptEnabled).toBe(true);
    c.attach(host);
    await expect(load).resolves.toBeUndefined();
    await expect(back).resolves.toBe(true);
    await expect(clear).resolves.toBeUndefined();
    expect(calls).toEqual([
      ['loadUrl', c.controllerId, 'https://a.example/'],
      ['canGoBack', c.controllerId],
      ['clearGeolocationDecisions'],
    ]);
  });

  test('once mounted, a props change is committed before the next native call', async () => {
    const { c, calls, host, commits } = controllerWithHost();
    c.attach(host);
    void c.setGeolocationEnabled(true);
    void c.loadUrl({
      uri: 'https://a.example/',
      method: 'get',
      headers: {},
      body: null,
    });
    await settle();
    expect(calls).toEqual([]);
    expect(commits).toHaveLength(1);
    commits[0]!();
    await settle();
    expect(calls).toEqual([['loadUrl', c.controllerId, 'https://a.example/']]);
  });

  test('a channel is offered with its allowed origins and delivers messages', async () => {
    const { c } = controllerWithHost();
    const got: unknown[] = [];
    await c.addWebMessageListener({
      name: 'FlutterApp',
      allowedOrigins: ['https://www.shop.example'],
      onPostMessage: m => got.push(m),
    });
    expect(c.props.channels).toEqual([
      { name: 'FlutterApp', allowedOrigins: ['https://www.shop.example'] },
    ]);
    c.onChannelMessage({
      channel: 'FlutterApp',
      message: 'hi',
      sourceOrigin: 'https://www.shop.example',
      isMainFrame: true,
    });
    c.onChannelMessage({
      channel: 'Other',
      message: 'x',
      sourceOrigin: '',
      isMainFrame: true,
    });
    expect(got).toEqual([
      {
        message: 'hi',
        sourceOrigin: 'https://www.shop.example',
        isMainFrame: true,
      },
    ]);
  });

  test.each([
    ['takes over the page its predecessor left', true, ['restorePage']],
    [
      'reloads the last page when none was left',
      false,
      ['restorePage', 'loadUrl'],
    ],
    [
      'reloads the last page when taking one over fails',
      new Error('x'),
      ['restorePage', 'loadUrl'],
    ],
  ])(
    'a new native view after a remount %s, before the calls that waited',
    async (_name, restored, first) => {
      const { c, calls, host, uncaught } = controllerWithHost(restored);
      c.attach(host);
      await c.loadUrl({
        uri: 'https://a.example/',
        method: 'get',
        headers: {},
        body: null,
      });
      c.detach(host);
      const back = c.canGoBack();
      await settle();
      expect(calls).toHaveLength(1);
      c.attach(host);
      await back;
      expect(calls.slice(1).map(call => call[0])).toEqual([
        ...first,
        'canGoBack',
      ]);
      expect(calls.slice(1).every(call => call[1] === c.controllerId)).toBe(
        true,
      );
      expect(uncaught).toEqual(restored instanceof Error ? [restored] : []);
    },
  );
});

describe('web view controller across views dropped before they register', () => {
  const page = {
    uri: 'https://a.example/',
    method: 'get',
    headers: {},
    body: null,
  } as const;

  test('only the view still mounted acts on its restore: the page is loaded once', async () => {
    const { c, native, calls, host } = controllerWithHost();
    const restores: ((showsPage: boolean) => void)[] = [];
    native.restorePage = () => new Promise(resolve => restores.push(resolve));
    c.attach(host);
    await c.loadUrl(page);
    // Two recreations: the second view is dropped before it answers.
    const views = [{ ...host }, { ...host }];
    c.detach(host);
    c.attach(views[0]!);
    c.detach(views[0]!);
    c.attach(views[1]!);
    const back = c.canGoBack();
    restores.forEach(answer => answer(false));
    await back;
    expect(calls.map(call => call[0])).toEqual([
      'loadUrl',
      'loadUrl',
      'canGoBack',
    ]);
  });

  test.each([
    ['waits for a view', false],
    ['is under way', true],
  ])(
    'a new view mounts while a call issued to a dropped one %s',
    async (_case, underWay) => {
      const { c, native, host } = controllerWithHost();
      const answers: (() => void)[] = [];
      native.loadUrl = () =>
        new Promise<void>(resolve => answers.push(resolve));
      void c.setJavaScriptEnabled(true);
      const load = c.loadUrl(page);
      await settle();
      if (underWay) {
        c.attach(host);
        await settle();
        c.detach(host);
      }
      let ready = false;
      c.whenReadyToMount(() => (ready = true));
      expect(ready).toBe(true);
      c.attach(host);
      await settle();
      answers.forEach(answer => answer());
      await expect(load).resolves.toBeUndefined();
    },
  );
});

describe('pending web view callbacks are settled exactly once', () => {
  test('geolocation: the answer, or a refusal on failure or with no handler', async () => {
    const { c, calls, uncaught } = controllerWithHost();
    c.onGeolocationShowPrompt({ requestId: 1, origin: 'https://a.example/' });
    let answer!: (r: { allow: boolean; retain: boolean }) => void;
    await c.setGeolocationPromptCallbacks({
      onGeolocationPermissionsShowPrompt: ({ origin }) =>
        origin.includes('fail')
          ? Promise.reject(new Error('x'))
          : new Promise(resolve => (answer = resolve)),
      onGeolocationPermissionsHidePrompt: () => {},
    });
    c.onGeolocationShowPrompt({ requestId: 2, origin: 'https://a.example/' });
    c.onGeolocationShowPrompt({
      requestId: 3,
      origin: 'https://fail.example/',
    });
    c.onGeolocationHidePrompt();
    await settle();
    answer({ allow: true, retain: true });
    await settle();
    expect(calls).toEqual([
      ['answerGeolocation', 1, false, false],
      ['answerGeolocation', 3, false, false],
      ['answerGeolocation', 2, true, true],
    ]);
    expect(uncaught).toHaveLength(1);
  });

  test('media requests: kinds mapped, the first of grant or deny wins', async () => {
    const { c, calls } = controllerWithHost();
    const seen: unknown[] = [];
    await c.setOnPermissionRequest(r => {
      seen.push([r.origin, [...r.types]]);
      void r.grant(['android.webkit.resource.VIDEO_CAPTURE']);
      void r.grant(['again']);
      void r.deny();
    });
    c.onPermissionRequest({
      requestId: 7,
      origin: 'https://a.example/',
      resources: [
        'android.webkit.resource.VIDEO_CAPTURE',
        'android.webkit.resource.AUDIO_CAPTURE',
        'android.webkit.resource.MIDI_SYSEX',
        'android.webkit.resource.PROTECTED_MEDIA_ID',
      ],
    });
    expect(seen).toEqual([
      [
        'https://a.example/',
        ['camera', 'microphone', 'midiSysex', 'protectedMediaId'],
      ],
    ]);
    expect(calls).toEqual([
      ['grantPermission', 7, ['android.webkit.resource.VIDEO_CAPTURE']],
    ]);
  });

  test('file chooser: modes mapped; a failing handler answers no file', async () => {
    const { c, calls, uncaught } = controllerWithHost();
    const modes: string[] = [];
    await c.setOnShowFileChooser(async p => {
      modes.push(p.mode);
      if (p.acceptTypes[0] === 'fail') {
        throw new Error('picker');
      }
      return ['file:///a.png'];
    });
    const ev = (requestId: number, mode: number, accept = 'image/*') => ({
      requestId,
      acceptTypes: [accept],
      captureEnabled: false,
      mode,
    });
    c.onShowFileChooser(ev(1, 0));
    c.onShowFileChooser(ev(2, 1));
    c.onShowFileChooser(ev(3, 3));
    c.onShowFileChooser(ev(4, 0, 'fail'));
    await settle();
    expect(modes).toEqual(['open', 'openMultiple', 'save', 'open']);
    expect(calls).toEqual([
      ['answerFileChooser', 1, ['file:///a.png']],
      ['answerFileChooser', 2, ['file:///a.png']],
      ['answerFileChooser', 3, ['file:///a.png']],
      ['answerFileChooser', 4, []],
    ]);
    expect(uncaught).toHaveLength(1);
  });
});
