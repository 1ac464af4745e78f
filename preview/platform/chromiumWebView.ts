import type { BrowserContext, Page } from 'playwright-core';

import type {
  FileChooserParams,
  GeolocationPromptCallbacks,
  LoadUrlParams,
  PermissionRequest,
  WebMessageListenerParams,
  WebViewClient,
  WebViewController,
  WebViewFactory,
} from '../../src/platform/webView';
import type {
  BrowserWindowOptions,
  Session,
  ViewEnd,
} from './chromium/browserWindow';
import { openBrowserWindow, ViewEndedAtStart } from './chromium/browserWindow';
import { FileChooserBridge } from './chromium/fileChooser';
import { ViewNavigation } from './chromium/navigation';
import { ScriptChannels } from './chromium/scriptChannels';
import { SitePermissions } from './chromium/sitePermissions';
import { oneScript } from './pageScripts';

export { launchFlags, phoneScreen } from './chromium/browserWindow';
export type { ViewEnd } from './chromium/browserWindow';
export { frameOrigin } from './chromium/frameOrigin';

export interface ChromiumWebViewOptions extends BrowserWindowOptions {
  /** Failures nobody waits for: the toolkit's report of uncaught errors. */
  readonly reportError: (error: unknown) => void;
  /** The user closed the window, the browser went away, or the page's renderer crashed. */
  readonly onEnded: (how: ViewEnd) => void;
  /** Chromium did not start: there is no web view to show. */
  readonly onLaunchFailed: (error: unknown) => void;
  /** The browser's own back (Alt+Left, a mouse's back button): the system back gesture. */
  readonly onSystemBack?: () => void;
  /** Where geolocation decisions the app asked to retain are kept across runs, as the web view keeps them. */
  readonly geolocationDecisionsFile?: string;
}

/**
 * One web view in Chromium: a page of its own browser context. Calls start
 * in the order issued, once the browser is up; each goes to the part that
 * owns it. A setting does not wait for the settings before it to be
 * applied (they touch different things), but a load or a look at the
 * history waits for every call before it.
 */
export class ChromiumWebViewController implements WebViewController {
  private readonly session: Promise<Session>;
  /** Settles once the last call that waits for all before it is done. */
  private queue: Promise<unknown>;
  /** Settings started since then, each settled once applied. */
  private settings: Promise<unknown>[] = [];
  private readonly navigation: ViewNavigation;
  private readonly channels: ScriptChannels;
  private readonly permissions: SitePermissions;
  private readonly fileChooser: FileChooserBridge;
  private ended = false;
  private launched: Session | undefined;

  constructor(private readonly options: ChromiumWebViewOptions) {
    const hooks = {
      note: options.note,
      reportError: (error: unknown) => this.report(error),
      guarded: (what: () => void) => this.guarded(what),
      onSystemBack: options.onSystemBack,
    };
    this.navigation = new ViewNavigation(hooks);
    this.channels = new ScriptChannels(hooks);
    this.fileChooser = new FileChooserBridge(hooks);
    this.permissions = new SitePermissions(
      () => this.session.then(s => s.context),
      { ...hooks, geolocationDecisionsFile: options.geolocationDecisionsFile },
    );
    this.session = this.launch();
    this.session.then(
      session => {
        this.launched = session;
        if (this.ended) {
          // Closed while it was starting.
          void session.browser.close().catch(() => undefined);
        }
      },
      error =>
        error instanceof ViewEndedAtStart
          ? this.end(error.how)
          : this.options.onLaunchFailed(error),
    );
    this.queue = this.session;
  }

  /** The page, for the preview's own user input (clicks, screenshots). */
  page(): Promise<Page> {
    return this.session.then(s => s.page);
  }

  /** Runs `script` in the main frame's document, in the page's own world; what fails is the caller's. */
  evaluateInMainFrame(script: string): Promise<void> {
    return this.session.then(async ({ cdp }) => {
      const { exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression: script,
      });
      if (exceptionDetails) {
        throw new Error(`the page's script failed: ${exceptionDetails.text}`);
      }
    });
  }

  get currentUrl(): string {
    return this.navigation.currentUrl;
  }

  async close(): Promise<void> {
    this.ended = true;
    // A browser still starting is not waited for; it is closed once up, or
    // killed with its process group if the process exits first.
    await this.launched?.browser.close().catch(() => undefined);
    // Closed, the browser has gone with its helpers: nothing writes there now.
    this.launched?.files.remove();
  }

  private async launch(): Promise<Session> {
    const session = await openBrowserWindow(
      this.options,
      how => this.end(how),
      // Every binding at once, then the scripts as one: the channel's guard
      // first, and the app's channels asked for by now last. A page made
      // after this runs the bindings' scripts first whatever the order; the
      // app window's page, there already, takes scripts in the order they
      // are set, so the bindings come first.
      async context => {
        const parts = [this.channels, this.permissions, this.navigation];
        await Promise.all(parts.flatMap(part => part.exposeBindings(context)));
        await context.addInitScript({
          content: oneScript([
            ...parts.flatMap(part => part.initScripts()),
            ...this.channels.firstChannelScripts(),
          ]),
        });
      },
    );
    const { page, cdp } = session;
    this.permissions.watch(page);
    this.fileChooser.attach(page);
    this.navigation.watch(page, cdp, session.targetId);
    // What the view is asked next goes on this session after it, in order:
    // none of it waits for the answer.
    cdp.send('Page.enable').catch(error => {
      const how = session.endedMeanwhile();
      if (how) {
        this.end(how);
      } else {
        this.options.reportError(error);
      }
    });
    return session;
  }

  private end(how: ViewEnd): void {
    if (!this.ended) {
      this.ended = true;
      this.options.onEnded(how);
    }
  }

  /**
   * Runs `op` on the session. Failed because the view has gone (its window
   * closed as the app set it up, say), the view's end is told first: the
   * failure is then no news.
   */
  private async run<T>(
    session: Session,
    op: (session: Session) => Promise<T> | T,
  ): Promise<T> {
    try {
      return await op(session);
    } catch (error) {
      const how = session.endedMeanwhile();
      if (how) {
        this.end(how);
      }
      throw error;
    }
  }

  private enqueue<T>(op: (session: Session) => Promise<T> | T): Promise<T> {
    const before = this.queue;
    const settings = this.settings;
    this.settings = [];
    const run = before
      .then(() => Promise.all(settings))
      .then(() => this.session)
      .then(session => this.run(session, op));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** A setting: in order with the calls that wait, not with other settings. */
  private setting<T>(op: (session: Session) => Promise<T> | T): Promise<T> {
    const run = this.queue
      .then(() => this.session)
      .then(session => this.run(session, op));
    this.settings.push(run.catch(() => undefined));
    return run;
  }

  /** A part's failure because the view has gone is the view's end, and no news. */
  private report(error: unknown): void {
    const how = this.launched?.endedMeanwhile();
    if (how) {
      this.end(how);
    } else {
      this.options.reportError(error);
    }
  }

  private guarded(what: () => void): void {
    try {
      what();
    } catch (error) {
      this.report(error);
    }
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.setting(async ({ cdp }) => {
      await cdp.send('Emulation.setScriptExecutionDisabled', {
        value: !enabled,
      });
    });
  }

  addWebMessageListener(params: WebMessageListenerParams): Promise<void> {
    // Asked for before the page is made, the channel's script goes with the
    // view's first scripts: the page then starts with it.
    let apply: (context: BrowserContext) => Promise<void>;
    try {
      apply = this.channels.add(params);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.setting(({ context }) => apply(context));
  }

  setWebViewClient(delegate: WebViewClient): Promise<void> {
    return this.setting(({ cdp }) =>
      this.navigation.setDelegate(cdp, delegate),
    );
  }

  loadUrl(params: LoadUrlParams): Promise<void> {
    return this.enqueue(({ cdp }) => this.navigation.loadUrl(cdp, params));
  }

  canGoBack(): Promise<boolean> {
    return this.enqueue(({ cdp }) => this.navigation.canGoBack(cdp));
  }

  goBack(): Promise<void> {
    return this.enqueue(({ cdp }) => this.navigation.goBack(cdp));
  }

  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.setting(() => this.permissions.setGeolocationEnabled(enabled));
  }

  setGeolocationPromptCallbacks(
    callbacks: GeolocationPromptCallbacks,
  ): Promise<void> {
    return this.setting(() =>
      this.permissions.setGeolocationPromptCallbacks(callbacks),
    );
  }

  clearGeolocationDecisions(): Promise<void> {
    return this.setting(() => this.permissions.clearGeolocationDecisions());
  }

  setOnPermissionRequest(
    handler: (request: PermissionRequest) => void,
  ): Promise<void> {
    return this.setting(() =>
      this.permissions.setPermissionRequestHandler(handler),
    );
  }

  setOnShowFileChooser(
    handler: (params: FileChooserParams) => Promise<readonly string[]>,
  ): Promise<void> {
    return this.setting(() => this.fileChooser.setHandler(handler));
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
