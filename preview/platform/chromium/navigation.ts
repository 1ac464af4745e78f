import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import type {
  LoadUrlParams,
  WebViewClient,
} from '../../../src/platform/webView';
import {
  bindingNames,
  newWindowScript,
  systemBackScript,
} from '../pageScripts';

/**
 * The view's main frame as the app sees it: its loads, the page's own
 * navigations asked of the app, the start and end of each page, and the
 * history, which begins at the app's first load.
 */
export class ViewNavigation {
  private delegate: WebViewClient | undefined;
  /** The next main-frame navigation is the app's own (load, back), not the page's. */
  private appNavigation = false;
  /**
   * The history entries of the blank page the view starts on, taken before
   * the app's first load: no page of the web view's own history.
   */
  private startEntries: ReadonlySet<number> | undefined;
  private mainUrl = 'about:blank';
  /** The app's first load: asked for, then loaded (the blank start page dropped). */
  private firstLoad: 'asked' | 'loaded' | undefined;
  private cdp: CDPSession | undefined;
  /** The main frame's id: Chromium gives it the page target's. */
  private mainFrame: string | undefined;

  constructor(
    private readonly hooks: {
      readonly note: (message: string) => void;
      readonly reportError: (error: unknown) => void;
      readonly guarded: (what: () => void) => void;
      /** The system back gesture, which the browser's own back stands for. */
      readonly onSystemBack?: () => void;
    },
  ) {}

  get currentUrl(): string {
    return this.mainUrl;
  }

  /** The browser's own back, and what is meant for a new window, taken in every frame. */
  exposeBindings(context: BrowserContext): Promise<unknown>[] {
    return [
      context.exposeBinding(bindingNames.back, () => {
        const onSystemBack = this.hooks.onSystemBack;
        if (onSystemBack) {
          this.hooks.guarded(onSystemBack);
        }
      }),
      context.exposeBinding(bindingNames.open, (_source, url: unknown) =>
        this.loadInView(String(url)),
      ),
    ];
  }

  initScripts(): string[] {
    return [systemBackScript(), newWindowScript()];
  }

  /**
   * What was meant for a new window, loaded in the view as the page's own
   * navigation; only http and https: a data: or javascript: URL is no page
   * of the view's.
   */
  private loadInView(url: string): void {
    const cdp = this.cdp;
    let protocol = '';
    try {
      protocol = new URL(url).protocol;
    } catch {
      // Nothing to load.
    }
    if (!cdp || (protocol !== 'http:' && protocol !== 'https:')) {
      return;
    }
    cdp.send('Page.navigate', { url }).catch(error => {
      this.hooks.note(`a link meant for a new window did not load: ${error}`);
    });
  }

  /** Follows the page (target `targetId`); before the CDP session's Page domain is enabled. */
  watch(page: Page, cdp: CDPSession, targetId: string): void {
    this.cdp = cdp;
    this.mainFrame = targetId;
    // A system web view that does not support multiple windows (Android's
    // default, and the app's) opens no second window: a link meant for one
    // loads in the view itself, a blank one (window.open('')) loads nothing.
    // The page's scripts stop those before any window is made; a window
    // that comes all the same (a way they do not take) is closed here.
    page.on('popup', popup => {
      popup.close().catch(() => undefined);
    });
    cdp.on('Page.windowOpen', ({ url }) => this.loadInView(url));
    cdp.on('Page.frameNavigated', event => {
      if (!event.frame.parentId) {
        this.onMainFrameCommitted(event.frame.url);
      }
    });
    cdp.on('Page.loadEventFired', () => this.onMainFrameLoaded());
  }

  async setDelegate(cdp: CDPSession, delegate: WebViewClient): Promise<void> {
    const first = !this.delegate;
    this.delegate = delegate;
    if (first) {
      // Only documents wait for the app; every other request (images,
      // scripts, the page's own fetches) goes on without a round trip here,
      // and the browser's HTTP cache stays on, as in a system web view. The
      // site's icon is no page's: the app's view shows none, nor asks for it.
      cdp.on('Fetch.requestPaused', event => {
        void this.onPaused(cdp, event);
      });
      await cdp.send('Fetch.enable', {
        patterns: [
          {
            urlPattern: '*',
            resourceType: 'Document',
            requestStage: 'Request',
          },
          { urlPattern: '*/favicon.ico', requestStage: 'Request' },
        ],
      });
    }
  }

  async loadUrl(cdp: CDPSession, params: LoadUrlParams): Promise<void> {
    if (params.method !== 'get' || params.body !== null) {
      throw new Error('Only GET requests without a body can be loaded');
    }
    if (Object.keys(params.headers).length > 0) {
      throw new Error('Request headers are not supported by the preview');
    }
    // Nothing is loading yet, so the browser's side of the page is settled:
    // its history is read before the navigation below, which the browser
    // takes after it, in the order sent.
    const start = this.startEntries
      ? undefined
      : cdp.send('Page.getNavigationHistory');
    this.appNavigation = true;
    this.firstLoad ??= 'asked';
    // Like a system web view, loading only starts here; it goes on by itself.
    cdp.send('Page.navigate', { url: params.uri }).then(
      result => {
        if (result.errorText) {
          this.hooks.note(`loading ${params.uri} failed: ${result.errorText}`);
        }
      },
      error => this.hooks.reportError(error),
    );
    if (start) {
      this.startEntries = new Set((await start).entries.map(e => e.id));
    }
  }

  async canGoBack(cdp: CDPSession): Promise<boolean> {
    return (await this.previousEntry(cdp)) !== undefined;
  }

  async goBack(cdp: CDPSession): Promise<void> {
    const previous = await this.previousEntry(cdp);
    if (previous) {
      this.appNavigation = true;
      await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    }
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

  private async onPaused(
    cdp: CDPSession,
    event: {
      readonly requestId: string;
      readonly frameId: string;
      readonly resourceType: string;
      readonly redirectedRequestId?: string;
      readonly request: { readonly url: string };
    },
  ): Promise<void> {
    const { requestId } = event;
    let decision =
      event.resourceType !== 'Document' &&
      event.request.url.endsWith('/favicon.ico')
        ? 'prevent'
        : 'navigate';
    // A frame's document, or the next hop of a redirect, goes on as it is.
    if (
      event.resourceType === 'Document' &&
      event.frameId === this.mainFrame &&
      !event.redirectedRequestId &&
      this.delegate
    ) {
      if (this.appNavigation) {
        // A system web view asks the app only about the page's own navigations.
        this.appNavigation = false;
      } else {
        try {
          decision = await this.delegate.onNavigationRequest({
            url: event.request.url,
            isMainFrame: true,
          });
        } catch (error) {
          this.hooks.reportError(error);
        }
      }
    }
    // The page may have gone meanwhile: then so has its request.
    await (
      decision === 'prevent'
        ? cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        : cdp.send('Fetch.continueRequest', { requestId })
    ).catch(() => undefined);
  }

  /**
   * Reported by the new document's renderer, which can be ahead of the
   * browser: until the browser has taken the commit in, its side of the page
   * refuses commands ("Not attached to an active page"), so none is sent here.
   */
  private onMainFrameCommitted(url: string): void {
    this.appNavigation = false;
    this.mainUrl = url;
    const delegate = this.delegate;
    if (delegate) {
      this.hooks.guarded(() => delegate.onPageStarted(url));
    }
  }

  private onMainFrameLoaded(): void {
    if (this.firstLoad === 'asked') {
      // The blank page the window opened on goes from the history, once the
      // first page is in: the page's own history.back() cannot walk out of
      // the site to it.
      this.firstLoad = 'loaded';
      this.cdp?.send('Page.resetNavigationHistory').catch(() => undefined);
    }
    const delegate = this.delegate;
    if (delegate && this.mainUrl !== 'about:blank') {
      const url = this.mainUrl;
      this.hooks.guarded(() => delegate.onPageFinished(url));
    }
  }
}
