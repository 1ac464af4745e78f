import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type {
  Browser,
  BrowserContext,
  CDPSession,
  FileChooser,
  Frame,
  Page,
  Route,
} from 'playwright-core';
import type {
  FileChooserParams,
  GeolocationPromptCallbacks,
  WebMessageListenerParams,
  LoadUrlParams,
  WebViewClient,
  PermissionRequest,
  WebViewController,
  WebViewFactory,
  PermissionRequestResource,
} from '../../src/platform/webView';
import { androidAcceptTypes } from './acceptTypes';
import { acceptsFile } from './fileTypes';
import { matchesAnyOriginRule } from './origins';
import { writePrivateFile } from './privateFiles';
import {
  bindingNames,
  channelScript,
  permissionGateScript,
} from './pageScripts';

export interface ChromiumWebViewOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  /**
   * A window of its own, as an installed app has: no tabs, address bar or
   * browser buttons, the page filling it (default: when not headless).
   */
  readonly appWindow?: boolean;
  /** The app's title, for its window (read when the window opens). */
  readonly windowTitle?: () => string;
  readonly geolocation: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
  };
  /** Failures nobody waits for: the toolkit's report of uncaught errors. */
  readonly reportError: (error: unknown) => void;
  /** The user closed the window, the browser went away, or the page's renderer crashed. */
  readonly onEnded: (how: ViewEnd) => void;
  /** Chromium did not start: there is no web view to show. */
  readonly onLaunchFailed: (error: unknown) => void;
  /** The preview's own messages (stderr). */
  readonly note: (message: string) => void;
  /** Where geolocation decisions the app asked to retain are kept across runs, as the web view keeps them. */
  readonly geolocationDecisionsFile?: string;
}

// This machine's network is closed, and the preview must not phone home.
export const launchFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
];

/** A phone's screen, so that the site lays out as it does in the app. */
export const phoneScreen = { width: 412, height: 915 };

/** The Android resource strings of a media grant, as Chromium's permission names. */
const resourcePermissions: Readonly<Record<string, string | null>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.MIDI_SYSEX': 'midi-sysex',
  'android.webkit.resource.PROTECTED_MEDIA_ID': null,
};

const kindPermissions: Readonly<
  Record<PermissionRequestResource, string | null>
> = {
  camera: 'camera',
  microphone: 'microphone',
  midiSysex: 'midi-sysex',
  protectedMediaId: null,
};

/** How the view ended without the preview ending it. */
export type ViewEnd = 'windowClosed' | 'browserGone' | 'pageCrashed';

interface Session {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** The web origin of a frame; about:blank and srcdoc frames take their parent's. */
export function frameOrigin(frame: Frame): string {
  for (let f: Frame | null = frame; f; f = f.parentFrame()) {
    const url = f.url();
    if (url === '' || url === 'about:blank' || url === 'about:srcdoc') {
      continue;
    }
    try {
      return new URL(url).origin;
    } catch {
      return 'null';
    }
  }
  return 'null';
}

/** An origin as Android's permission callbacks report it: with a trailing "/". */
function reportedOrigin(origin: string): string {
  return origin === 'null' ? origin : `${origin}/`;
}

/**
 * One web view in Chromium: a page of its own browser context. Calls are
 * carried out in the order issued, starting once the browser is up.
 */
export class ChromiumWebViewController implements WebViewController {
  private readonly session: Promise<Session>;
  private queue: Promise<unknown>;
  private readonly channels = new Map<string, WebMessageListenerParams>();
  private navigation: WebViewClient | undefined;
  private geolocationEnabled = false;
  private geolocationCallbacks: GeolocationPromptCallbacks | undefined;
  private permissionHandler:
    | ((request: PermissionRequest) => void)
    | undefined;
  private fileSelector:
    | ((params: FileChooserParams) => Promise<readonly string[]>)
    | undefined;
  /** Geolocation decisions the app asked the view to keep, by origin. */
  private readonly retainedGeolocation = new Map<string, boolean>();
  /** Chromium permissions currently granted, by origin. */
  private readonly grants = new Map<string, Set<string>>();
  private grantQueue: Promise<unknown> = Promise.resolve();
  private readonly pendingPrompts = new Map<Frame, number>();
  /** The next main-frame navigation is the app's own (load, back), not the page's. */
  private appNavigation = false;
  /**
   * The history entries of the blank page the view starts on, taken before
   * the app's first load: no page of the web view's own history.
   */
  private startEntries: ReadonlySet<number> | undefined;
  private mainUrl = 'about:blank';
  private ended = false;
  private launched: Session | undefined;

  constructor(private readonly options: ChromiumWebViewOptions) {
    if (options.geolocationDecisionsFile) {
      try {
        const kept = JSON.parse(
          readFileSync(options.geolocationDecisionsFile, 'utf8'),
        );
        Object.entries(kept).forEach(([origin, allow]) => {
          if (typeof allow === 'boolean') {
            this.retainedGeolocation.set(origin, allow);
          }
        });
      } catch {
        // Nothing kept yet.
      }
    }
    this.session = this.launch();
    this.session.then(
      session => {
        this.launched = session;
        if (this.ended) {
          // Closed while it was starting.
          void session.browser.close().catch(() => undefined);
        }
      },
      error => this.options.onLaunchFailed(error),
    );
    this.queue = this.session;
  }

  /** The page, for the preview's own user input (clicks, screenshots). */
  page(): Promise<Page> {
    return this.session.then(s => s.page);
  }

  get currentUrl(): string {
    return this.mainUrl;
  }

  async close(): Promise<void> {
    this.ended = true;
    // A browser still starting is not waited for; it is closed once up, or
    // killed with its process group if the process exits first.
    await this.launched?.browser.close().catch(() => undefined);
  }

  private async launch(): Promise<Session> {
    const { executablePath, headless, geolocation } = this.options;
    const appWindow = this.options.appWindow ?? !headless;
    const notStarted = (error: Error) => {
      const reason = error.message.split('\n')[0];
      throw new Error(`Chromium at ${executablePath} did not start: ${reason}`);
    };
    const launchOptions = {
      executablePath,
      headless,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    };
    let browser: Browser;
    let context: BrowserContext;
    let appPage: Page | undefined;
    if (appWindow) {
      const title = this.options.windowTitle?.() ?? '';
      // App mode opens its one window on a page of our own, titled as the
      // app; the view then fills the window, whatever its frame takes.
      context = await chromium
        .launchPersistentContext('', {
          ...launchOptions,
          args: [
            ...launchFlags,
            `--app=data:text/html;charset=utf-8,${encodeURIComponent(
              `<title>${title.replace(/[<&]/g, '')}</title>`,
            )}`,
            `--window-size=${phoneScreen.width},${phoneScreen.height}`,
            // Closing the window must not take the browser with it, so that
            // a closed window is told from a browser that went away.
            '--keep-alive-for-test',
          ],
          // Without it, no "controlled by automated software" bar over the page.
          ignoreDefaultArgs: ['--enable-automation'],
          viewport: null,
          hasTouch: true,
          geolocation,
          acceptDownloads: false,
        })
        .catch(notStarted);
      browser = context.browser()!;
      appPage = context.pages()[0];
    } else {
      browser = await chromium
        .launch({ ...launchOptions, args: launchFlags })
        .catch(notStarted);
      context = await browser.newContext({
        viewport: phoneScreen,
        isMobile: true,
        hasTouch: true,
        geolocation,
        acceptDownloads: false,
      });
    }
    browser.on('disconnected', () => this.end('browserGone'));
    await context.exposeBinding(
      bindingNames.channel,
      ({ frame }, name: unknown, message: unknown) =>
        this.onChannelMessage(frame, String(name), String(message)),
    );
    await context.exposeBinding(bindingNames.geolocation, ({ frame }) =>
      this.onGeolocationRequest(frame),
    );
    await context.exposeBinding(
      bindingNames.media,
      ({ frame }, kinds: unknown) => this.onMediaRequest(frame, kinds),
    );
    await context.addInitScript({ content: permissionGateScript() });
    const page = appPage ?? (await context.newPage());
    // The one view: a window the user opens (a new window or tab) is closed
    // at once; links meant for a new window are handled below.
    context.on('page', other => {
      void other.opener().then(opener => {
        if (other !== page && !opener) {
          return other.close();
        }
      });
    });
    page.on('close', () => {
      void this.onPageClosed(browser);
    });
    page.on('crash', () => this.end('pageCrashed'));
    page.on('filechooser', chooser => {
      void this.onFileChooser(chooser);
    });
    page.on('framenavigated', frame => this.hidePrompts(frame));
    page.on('framedetached', frame => this.hidePrompts(frame));
    const cdp = await context.newCDPSession(page);
    page.on('popup', popup => {
      void this.onPopup(popup, cdp);
    });
    cdp.on('Page.frameNavigated', event => {
      if (!event.frame.parentId) {
        this.onMainFrameCommitted(event.frame.url);
      }
    });
    cdp.on('Page.loadEventFired', () => this.onMainFrameLoaded());
    await cdp.send('Page.enable');
    if (appWindow && !headless) {
      await this.fitWindow(page, cdp);
    }
    return { browser, context, page, cdp };
  }

  /** Sizes the window so that the view inside its frame is a phone's screen. */
  private async fitWindow(page: Page, cdp: CDPSession): Promise<void> {
    const [frameWidth, frameHeight] = (await page.evaluate(
      '[outerWidth - innerWidth, outerHeight - innerHeight]',
    )) as [number, number];
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        width: phoneScreen.width + frameWidth,
        height: phoneScreen.height + frameHeight,
      },
    });
  }

  /**
   * A window the user closed leaves the browser running; a crash or a kill
   * closes the page too, but then the browser no longer answers.
   */
  private async onPageClosed(browser: Browser): Promise<void> {
    const running = await browser.newBrowserCDPSession().then(
      cdp =>
        cdp
          .detach()
          .catch(() => undefined)
          .then(() => true),
      () => false,
    );
    this.end(running ? 'windowClosed' : 'browserGone');
  }

  private end(how: ViewEnd): void {
    if (!this.ended) {
      this.ended = true;
      this.options.onEnded(how);
    }
  }

  private enqueue<T>(op: (session: Session) => Promise<T> | T): Promise<T> {
    const run = this.queue.then(() => this.session).then(op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private guarded(what: () => void): void {
    try {
      what();
    } catch (error) {
      this.options.reportError(error);
    }
  }

  // The app's side.

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.enqueue(async ({ cdp }) => {
      await cdp.send('Emulation.setScriptExecutionDisabled', {
        value: !enabled,
      });
    });
  }

  addWebMessageListener(params: WebMessageListenerParams): Promise<void> {
    return this.enqueue(async ({ context }) => {
      if (this.channels.has(params.name)) {
        throw new Error(`A channel named ${params.name} already exists`);
      }
      this.channels.set(params.name, params);
      await context.addInitScript({
        content: channelScript(params.name, params.allowedOrigins),
      });
    });
  }

  setWebViewClient(delegate: WebViewClient): Promise<void> {
    return this.enqueue(async ({ page }) => {
      const first = !this.navigation;
      this.navigation = delegate;
      if (first) {
        await page.route('**/*', route => this.onRoute(page, route));
      }
    });
  }

  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.enqueue(() => {
      this.geolocationEnabled = enabled;
    });
  }

  setGeolocationPromptCallbacks(
    callbacks: GeolocationPromptCallbacks,
  ): Promise<void> {
    return this.enqueue(() => {
      this.geolocationCallbacks = callbacks;
    });
  }

  clearGeolocationDecisions(): Promise<void> {
    return this.enqueue(() => {
      this.retainedGeolocation.clear();
      const file = this.options.geolocationDecisionsFile;
      if (file) {
        writePrivateFile(file, '{}');
      }
    });
  }

  setOnPermissionRequest(
    handler: (request: PermissionRequest) => void,
  ): Promise<void> {
    return this.enqueue(() => {
      this.permissionHandler = handler;
    });
  }

  setOnShowFileChooser(
    handler: (params: FileChooserParams) => Promise<readonly string[]>,
  ): Promise<void> {
    return this.enqueue(() => {
      this.fileSelector = handler;
    });
  }

  loadUrl(params: LoadUrlParams): Promise<void> {
    return this.enqueue(async ({ cdp }) => {
      if (params.method !== 'get' || params.body !== null) {
        throw new Error('Only GET requests without a body can be loaded');
      }
      if (Object.keys(params.headers).length > 0) {
        throw new Error('Request headers are not supported by the preview');
      }
      if (!this.startEntries) {
        // Nothing is loading yet, so the browser's side of the page is settled.
        const start = await cdp.send('Page.getNavigationHistory');
        this.startEntries = new Set(start.entries.map(e => e.id));
      }
      this.appNavigation = true;
      // Like a system web view, loading only starts here; it goes on by itself.
      cdp.send('Page.navigate', { url: params.uri }).then(
        result => {
          if (result.errorText) {
            this.options.note(
              `loading ${params.uri} failed: ${result.errorText}`,
            );
          }
        },
        error => this.options.reportError(error),
      );
    });
  }

  /** The entry before the current one in the web view's history, if any. */
  private async previousEntry(cdp: CDPSession) {
    const { currentIndex, entries } = await cdp.send(
      'Page.getNavigationHistory',
    );
    const start = this.startEntries;
    const first = start ? entries.findIndex(e => !start.has(e.id)) : -1;
    return first >= 0 && currentIndex > first
      ? entries[currentIndex - 1]
      : undefined;
  }

  canGoBack(): Promise<boolean> {
    return this.enqueue(
      async ({ cdp }) => (await this.previousEntry(cdp)) !== undefined,
    );
  }

  goBack(): Promise<void> {
    return this.enqueue(async ({ cdp }) => {
      const previous = await this.previousEntry(cdp);
      if (previous) {
        this.appNavigation = true;
        await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
      }
    });
  }

  // The page's side.

  private async onRoute(page: Page, route: Route): Promise<void> {
    const request = route.request();
    let mainFrameNavigation = false;
    try {
      mainFrameNavigation =
        request.isNavigationRequest() && request.frame() === page.mainFrame();
    } catch {
      // Requests of workers have no frame.
    }
    if (!mainFrameNavigation || !this.navigation) {
      return route.fallback();
    }
    if (this.appNavigation) {
      // A system web view asks the app only about the page's own navigations.
      this.appNavigation = false;
      return route.fallback();
    }
    let decision;
    try {
      decision = await this.navigation.onNavigationRequest({
        url: request.url(),
        isMainFrame: true,
      });
    } catch (error) {
      this.options.reportError(error);
      decision = 'navigate';
    }
    return decision === 'prevent' ? route.abort('aborted') : route.fallback();
  }

  /**
   * A system web view that does not support multiple windows opens a link
   * meant for a new window in its own view; so does the preview.
   */
  private async onPopup(popup: Page, cdp: CDPSession): Promise<void> {
    try {
      if (popup.url() === 'about:blank') {
        await popup.waitForURL(url => url.href !== 'about:blank', {
          waitUntil: 'commit',
          timeout: 10_000,
        });
      }
      const url = popup.url();
      await popup.close();
      await cdp.send('Page.navigate', { url });
    } catch (error) {
      this.options.note(`a window the page opened was dropped: ${error}`);
      await popup.close().catch(() => undefined);
    }
  }

  /**
   * Reported by the new document's renderer, which can be ahead of the
   * browser: until the browser has taken the commit in, its side of the page
   * refuses commands ("Not attached to an active page"), so none is sent here.
   */
  private onMainFrameCommitted(url: string): void {
    this.appNavigation = false;
    this.mainUrl = url;
    const navigation = this.navigation;
    if (navigation) {
      this.guarded(() => navigation.onPageStarted(url));
    }
  }

  private onMainFrameLoaded(): void {
    const navigation = this.navigation;
    if (navigation && this.mainUrl !== 'about:blank') {
      const url = this.mainUrl;
      this.guarded(() => navigation.onPageFinished(url));
    }
  }

  private onChannelMessage(frame: Frame, name: string, message: string): void {
    const channel = this.channels.get(name);
    if (!channel) {
      return;
    }
    const origin = frameOrigin(frame);
    if (!matchesAnyOriginRule(origin, channel.allowedOrigins)) {
      // The page-side object is not offered there; a direct call is dropped.
      this.options.note(`dropped a ${name} message from ${origin}`);
      return;
    }
    this.guarded(() =>
      channel.onPostMessage({
        message,
        sourceOrigin: origin,
        isMainFrame: frame.parentFrame() === null,
      }),
    );
  }

  private async onGeolocationRequest(frame: Frame): Promise<boolean> {
    const origin = frameOrigin(frame);
    const callbacks = this.geolocationCallbacks;
    if (!this.geolocationEnabled || !callbacks || origin === 'null') {
      return false;
    }
    let allow = this.retainedGeolocation.get(origin);
    if (allow === undefined) {
      this.pendingPrompts.set(frame, (this.pendingPrompts.get(frame) ?? 0) + 1);
      try {
        const answer = await callbacks.onGeolocationPermissionsShowPrompt({
          origin: reportedOrigin(origin),
        });
        allow = answer.allow;
        if (answer.retain) {
          this.retainedGeolocation.set(origin, answer.allow);
          const file = this.options.geolocationDecisionsFile;
          if (file) {
            writePrivateFile(
              file,
              JSON.stringify(Object.fromEntries(this.retainedGeolocation)),
            );
          }
        }
      } catch (error) {
        this.options.reportError(error);
        allow = false;
      } finally {
        const left = (this.pendingPrompts.get(frame) ?? 1) - 1;
        if (left > 0) {
          this.pendingPrompts.set(frame, left);
        } else {
          this.pendingPrompts.delete(frame);
        }
      }
    }
    await this.setGranted(origin, ['geolocation'], allow);
    return allow;
  }

  /** A prompt whose page went away is withdrawn, as Android does. */
  private hidePrompts(frame: Frame): void {
    if (!this.pendingPrompts.has(frame)) {
      return;
    }
    this.pendingPrompts.delete(frame);
    const callbacks = this.geolocationCallbacks;
    if (callbacks) {
      this.guarded(() => callbacks.onGeolocationPermissionsHidePrompt());
    }
  }

  private onMediaRequest(frame: Frame, kinds: unknown): Promise<boolean> {
    const origin = frameOrigin(frame);
    const requested = (Array.isArray(kinds) ? kinds : []).filter(
      (k): k is PermissionRequestResource => k in kindPermissions,
    );
    const handler = this.permissionHandler;
    if (!handler || requested.length === 0 || origin === 'null') {
      return Promise.resolve(false);
    }
    const wanted = requested
      .map(kind => kindPermissions[kind])
      .filter((p): p is string => p !== null);
    return new Promise<boolean>(resolve => {
      let answered = false;
      const request: PermissionRequest = {
        origin: reportedOrigin(origin),
        types: new Set(requested),
        grant: async resources => {
          if (answered) {
            throw new Error('The request has already been answered');
          }
          answered = true;
          const granted = resources
            .map(resource => {
              if (!(resource in resourcePermissions)) {
                throw new Error(`Unknown resource ${resource}`);
              }
              return resourcePermissions[resource];
            })
            .filter((p): p is string => p !== null);
          await this.setGranted(origin, granted, true);
          resolve(wanted.every(p => granted.includes(p)));
        },
        deny: async () => {
          if (answered) {
            throw new Error('The request has already been answered');
          }
          answered = true;
          await this.setGranted(origin, wanted, false);
          resolve(false);
        },
      };
      try {
        handler(request);
      } catch (error) {
        this.options.reportError(error);
        if (!answered) {
          void request.deny();
        }
      }
    });
  }

  /** Keeps Chromium's own permission state equal to what the app answered. */
  private setGranted(
    origin: string,
    permissions: readonly string[],
    granted: boolean,
  ): Promise<void> {
    const apply = async ({ context }: Session) => {
      const current = this.grants.get(origin) ?? new Set<string>();
      const before = current.size;
      const had = permissions.every(p => current.has(p));
      permissions.forEach(p => (granted ? current.add(p) : current.delete(p)));
      this.grants.set(origin, current);
      if (granted) {
        if (!had) {
          await context.grantPermissions([...current], { origin });
        }
        return;
      }
      if (current.size === before) {
        return;
      }
      // Chromium revokes only all at once; grant back what stays.
      await context.clearPermissions();
      for (const [o, set] of this.grants) {
        if (set.size > 0) {
          await context.grantPermissions([...set], { origin: o });
        }
      }
    };
    const run = this.grantQueue.then(() => this.session).then(apply);
    this.grantQueue = run.catch(() => undefined);
    return run;
  }

  private async onFileChooser(chooser: FileChooser): Promise<void> {
    try {
      const handler = this.fileSelector;
      if (!handler) {
        await chooser.setFiles([]);
        return;
      }
      const input = chooser.element();
      const accept = await input.getAttribute('accept');
      const capture = (await input.getAttribute('capture')) !== null;
      const acceptTypes = androidAcceptTypes(accept);
      const uris = await handler({
        acceptTypes,
        isCaptureEnabled: capture,
        mode: chooser.isMultiple() ? 'openMultiple' : 'open',
      });
      const paths: string[] = [];
      for (const uri of uris) {
        try {
          paths.push(fileURLToPath(uri));
        } catch {
          this.options.note(`the page's field cannot take ${uri}`);
        }
      }
      // A phone's pickers offer only fitting files; a typed path can be anything.
      paths
        .filter(path => !acceptsFile(acceptTypes, path))
        .forEach(path =>
          this.options.note(
            `${path} does not match the field's accepted types (${acceptTypes.join(
              ', ',
            )}); the page gets it anyway`,
          ),
        );
      await chooser.setFiles(paths);
    } catch (error) {
      this.options.reportError(error);
      await chooser.setFiles([]).catch(() => undefined);
    }
  }
}

export class ChromiumWebViewFactory implements WebViewFactory {
  readonly controllers: ChromiumWebViewController[] = [];

  constructor(private readonly options: ChromiumWebViewOptions) {}

  createController(): ChromiumWebViewController {
    const controller = new ChromiumWebViewController(this.options);
    this.controllers.push(controller);
    return controller;
  }
}
