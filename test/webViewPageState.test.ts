import type { _WebViewPageState } from '../src/app/webViewPageState';
import { main } from '../src/main';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';

async function started() {
  const f = fakePlatform();
  f.platform.log.write = line => {
    f.log.lines.push(line);
    f.env.journal.push(`log: ${line}`);
  };
  await main(f.platform, {
    homeUrl: 'https://www.shop.example/',
    registerDeviceUrl: 'https://shop.example/api/notifications/register-device',
  });
  return f;
}

describe('home screen set-up', () => {
  test('configures the web view in order, then loads the home page', async () => {
    const f = await started();
    const j = f.env.journal;
    const setUp = j.slice(
      j.indexOf('ui.showApp') + 1,
      j.indexOf('webView.loadUrl') + 1,
    );
    expect(setUp).toEqual([
      'webView.createController',
      'webView.setJavaScriptEnabled',
      'webView.addWebMessageListener',
      'webView.setWebViewClient',
      'webView.setGeolocationEnabled',
      'webView.setGeolocationPromptCallbacks',
      'webView.setOnPermissionRequest',
      'webView.setOnShowFileChooser',
      'log: [WebView] Android geolocation & file picker configured (permissions on demand)',
      'webView.loadUrl',
    ]);
    const c = f.controller();
    expect(c.javaScriptEnabled).toBe(true);
    expect(c.geolocationEnabled).toBe(true);
    expect(c.channels.map(ch => [ch.name, ch.allowedOrigins])).toEqual([
      ['FlutterApp', ['https://www.shop.example', 'https://shop.example']],
    ]);
    expect(c.loads).toEqual([
      {
        uri: 'https://www.shop.example/',
        method: 'get',
        headers: {},
        body: null,
      },
    ]);
    expect(f.webView.controllers).toHaveLength(1);
    // The push start follows the first load and is not waited for.
    expect(j.indexOf('push.requestPermission')).toBeGreaterThan(
      j.indexOf('webView.loadUrl'),
    );
  });

  test('a failing set-up call is reported and the later steps still run', async () => {
    const f = fakePlatform();
    f.env.failOn('webView.setJavaScriptEnabled');
    await main(f.platform);
    await settle();
    expect(f.controller().loads).toHaveLength(1);
    expect(f.ui.uncaught).toHaveLength(1);
  });
});

describe('loading indicator', () => {
  test('shows on the first frame and follows the page as a flag', async () => {
    const f = await started();
    expect(f.ui.layout?.showProgressIndicator).toBe(true);
    const nav = f.controller().navigation!;
    const builds = f.ui.builds;
    nav.onPageStarted('https://www.shop.example/');
    nav.onPageStarted('https://www.shop.example/menu');
    nav.onPageFinished('https://www.shop.example/menu');
    expect(f.ui.layout?.showProgressIndicator).toBe(false);
    expect(f.ui.builds).toBe(builds + 3);
    nav.onPageStarted('https://elsewhere.example/');
    expect(f.ui.layout?.showProgressIndicator).toBe(true);
    expect(f.ui.layout?.webView).toBe(f.controller());
  });

  test.each([
    'https://www.shop.example/menu',
    'https://evil.example/',
    'http://plain.example/',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:+15550100',
  ])('every navigation stays in the web view: %s', async url => {
    const f = await started();
    expect(
      await f
        .controller()
        .navigation!.onNavigationRequest({ url, isMainFrame: true }),
    ).toBe('navigate');
  });
});

describe('back gesture', () => {
  async function onPage(depth: number) {
    const f = await started();
    await settle();
    for (let i = 1; i < depth; i++) {
      f.controller().visit(`https://www.shop.example/${i}`);
    }
    return f;
  }

  test('goes back one page when there is one, and stays in the app', async () => {
    const f = await onPage(3);
    f.ui.pressBack();
    await settle();
    expect(f.controller().currentUrl).toBe('https://www.shop.example/1');
    expect(f.ui.exits).toBe(0);
  });

  test('leaves the app on the first page', async () => {
    const f = await onPage(1);
    f.ui.pressBack();
    await settle();
    expect(f.ui.exits).toBe(1);
    expect(f.env.journal).not.toContain('webView.goBack');
  });

  test('does nothing when the toolkit has already closed the screen', async () => {
    const f = await onPage(2);
    f.ui.layout!.onBackPress(true, undefined);
    await settle();
    expect(f.env.journal).not.toContain('webView.canGoBack');
    expect(f.ui.exits).toBe(0);
  });

  test('two quick gestures are each decided on their own', async () => {
    const f = await onPage(3);
    const release = f.env.hold('webView.canGoBack');
    f.ui.pressBack();
    f.ui.pressBack();
    await settle();
    release();
    await settle();
    expect(f.env.journal.filter(c => c === 'webView.goBack')).toHaveLength(2);
    expect(f.controller().currentUrl).toBe('https://www.shop.example/');
    expect(f.ui.exits).toBe(0);
  });

  test.each(['webView.canGoBack', 'webView.goBack'])(
    'a failing %s ends the gesture with no effect, reported as uncaught',
    async call => {
      const f = await onPage(2);
      f.env.failOn(call);
      f.ui.pressBack();
      await settle();
      expect(f.ui.exits).toBe(0);
      expect(f.ui.uncaught).toHaveLength(1);
    },
  );

  test('_handleBackButton completes only once the web view has gone back', async () => {
    const f = await onPage(2);
    const release = f.env.hold('webView.goBack');
    let result: boolean | undefined;
    void (f.ui.state as _WebViewPageState)
      ._handleBackButton()
      .then(r => (result = r));
    await settle();
    expect(f.env.journal).toContain('webView.goBack');
    expect(result).toBeUndefined();
    release();
    await settle();
    expect(result).toBe(false);
  });
});
