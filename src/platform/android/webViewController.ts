import type {
  FileChooserMode,
  FileChooserParams,
  GeolocationPromptCallbacks,
  LoadUrlParams,
  PermissionRequest,
  PermissionRequestResource,
  WebMessageListenerParams,
  WebViewClient,
  WebViewController,
} from '../webView';
import { androidResourceStrings } from '../webView';
import type { Spec as NativeWebViewModule } from './native/NativeVoskWebViewModule';
import type {
  ChannelConfig,
  ChannelMessageEvent,
  FileChooserEvent,
  GeolocationPromptEvent,
  PermissionRequestEvent,
  UrlEvent,
} from './native/VoskWebViewNativeComponent';

/** What the native view is given as props. */
export interface WebViewProps {
  readonly javaScriptEnabled: boolean;
  readonly geolocationEnabled: boolean;
  readonly channels: readonly ChannelConfig[];
}

/** The host component's side: it re-renders with new props and says when they are committed. */
export interface WebViewHostLink {
  propsChanged(): Promise<void>;
}

const resourceKinds: ReadonlyMap<string, PermissionRequestResource> = new Map(
  Object.entries(androidResourceStrings).map(([kind, resource]) => [
    resource,
    kind as PermissionRequestResource,
  ]),
);

// WebChromeClient.FileChooserParams modes.
const fileChooserModes: Readonly<Record<number, FileChooserMode>> = {
  0: 'open',
  1: 'openMultiple',
  3: 'save',
};

let nextControllerId = 1;

/**
 * Drives one native web view. Calls are carried out one after the other in
 * the order issued; those issued before the view is mounted wait for it.
 * Every callback the web view leaves pending is answered exactly once.
 */
export class AndroidWebViewController implements WebViewController {
  readonly controllerId = nextControllerId++;
  private currentProps: WebViewProps = {
    javaScriptEnabled: false,
    geolocationEnabled: false,
    channels: [],
  };
  private readonly channelHandlers = new Map<
    string,
    WebMessageListenerParams
  >();
  private navigation: WebViewClient | undefined;
  private geolocation: GeolocationPromptCallbacks | undefined;
  private permissionHandler: ((r: PermissionRequest) => void) | undefined;
  private fileSelector:
    | ((params: FileChooserParams) => Promise<readonly string[]>)
    | undefined;
  private host: WebViewHostLink | undefined;
  private mountedOnce = false;
  private lastUrl: string | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  /** Settles once a view takes calls; a view dropped before then leaves it to the next. */
  private mounted!: Promise<void>;
  private resolveMounted: (() => void) | undefined;
  private readonly settled = new Set<string>();
  private mountWanted: (() => void)[] = [];
  /** The queue is at a call that needs a view: waiting for one, or under way. */
  private atViewCall = false;
  private pending = 0;

  constructor(
    private readonly native: NativeWebViewModule,
    private readonly reportUncaught: (error: unknown) => void,
  ) {
    this.resetMounted();
  }

  get props(): WebViewProps {
    return this.currentProps;
  }

  // ---- the host component's side ----

  attach(host: WebViewHostLink): void {
    this.host = host;
    if (!this.mountedOnce) {
      this.mountedOnce = true;
      this.markMounted();
      return;
    }
    // A new native view: after a recreated activity it takes over the page
    // and history its predecessor left; one whose predecessor's renderer died
    // starts blank and reloads the last page the app requested. Either comes
    // ahead of the calls that waited for the view. Calls issued to a view
    // dropped before it registered, a restore or a load among them, run on
    // the next one; so the answer says whether the view it reached shows a
    // page now, however it got one, and only a view still mounted acts on it.
    void this.restorePage().then(showsPage => {
      if (this.host !== host) {
        return;
      }
      if (!showsPage && this.lastUrl) {
        this.native
          .loadUrl(this.controllerId, this.lastUrl)
          .catch(this.reportUncaught);
      }
      this.markMounted();
    });
  }

  /**
   * Runs `ready` once every call issued so far that needs no view has run
   * (at once if they have), so that a view mounted then starts with all of
   * their props: calls made in the turn of the first render have not run yet
   * when it renders. It never waits for a call that needs a view, even one
   * issued to a view dropped before it registered: that call runs on the
   * view mounted now.
   */
  whenReadyToMount(ready: () => void): void {
    if (this.atViewCall || this.pending === 0) {
      ready();
    } else {
      this.mountWanted.push(ready);
    }
  }

  detach(host: WebViewHostLink): void {
    if (this.host === host) {
      this.host = undefined;
      if (!this.resolveMounted) {
        this.resetMounted();
      }
    }
  }

  onChannelMessage(event: ChannelMessageEvent): void {
    this.channelHandlers.get(event.channel)?.onPostMessage({
      message: event.message,
      sourceOrigin: event.sourceOrigin,
      isMainFrame: event.isMainFrame,
    });
  }

  onNavigationRequest(event: UrlEvent): void {
    // The native side has already let the navigation go ahead.
    void this.navigation?.onNavigationRequest(event);
  }

  onPageStarted(event: UrlEvent): void {
    this.navigation?.onPageStarted(event.url);
  }

  onPageFinished(event: UrlEvent): void {
    this.navigation?.onPageFinished(event.url);
  }

  onGeolocationShowPrompt(event: GeolocationPromptEvent): void {
    const answer = this.once(
      `geo:${event.requestId}`,
      (allow: boolean, retain: boolean) =>
        this.native.answerGeolocation(event.requestId, allow, retain),
    );
    const handler = this.geolocation;
    if (!handler) {
      answer(false, false);
      return;
    }
    this.guard(
      () =>
        handler.onGeolocationPermissionsShowPrompt({ origin: event.origin }),
      response => answer(response.allow, response.retain),
      () => answer(false, false),
    );
  }

  onGeolocationHidePrompt(): void {
    this.geolocation?.onGeolocationPermissionsHidePrompt();
  }

  onPermissionRequest(event: PermissionRequestEvent): void {
    const key = `perm:${event.requestId}`;
    const grant = this.once(key, (resources: readonly string[]) =>
      this.native.grantPermission(event.requestId, resources),
    );
    const deny = this.once(key, () =>
      this.native.denyPermission(event.requestId),
    );
    const handler = this.permissionHandler;
    if (!handler) {
      deny();
      return;
    }
    const types = new Set(
      event.resources
        .map(r => resourceKinds.get(r))
        .filter(kind => kind !== undefined),
    );
    try {
      handler({
        origin: event.origin,
        types,
        grant: async resources => grant(resources),
        deny: async () => deny(),
      });
    } catch (error) {
      deny();
      this.reportUncaught(error);
    }
  }

  onShowFileChooser(event: FileChooserEvent): void {
    const answer = this.once(
      `file:${event.requestId}`,
      (uris: readonly string[]) =>
        this.native.answerFileChooser(event.requestId, uris),
    );
    const handler = this.fileSelector;
    if (!handler) {
      answer([]);
      return;
    }
    this.guard(
      () =>
        handler({
          acceptTypes: event.acceptTypes,
          isCaptureEnabled: event.captureEnabled,
          mode: fileChooserModes[event.mode] ?? 'open',
        }),
      uris => answer(uris),
      () => answer([]),
    );
  }

  // ---- the web view controller ----

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.setProps({ javaScriptEnabled: enabled });
  }

  addWebMessageListener(params: WebMessageListenerParams): Promise<void> {
    return this.enqueue(() => {
      this.channelHandlers.set(params.name, params);
      const channel = {
        name: params.name,
        allowedOrigins: [...params.allowedOrigins],
      };
      return this.applyProps({
        channels: [
          ...this.currentProps.channels.filter(c => c.name !== params.name),
          channel,
        ],
      });
    });
  }

  async setWebViewClient(client: WebViewClient): Promise<void> {
    await this.enqueue(() => (this.navigation = client));
  }

  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.setProps({ geolocationEnabled: enabled });
  }

  async setGeolocationPromptCallbacks(
    callbacks: GeolocationPromptCallbacks,
  ): Promise<void> {
    await this.enqueue(() => (this.geolocation = callbacks));
  }

  clearGeolocationDecisions(): Promise<void> {
    return this.enqueueNative(() => this.native.clearGeolocationDecisions());
  }

  async setOnPermissionRequest(
    handler: (request: PermissionRequest) => void,
  ): Promise<void> {
    await this.enqueue(() => (this.permissionHandler = handler));
  }

  async setOnShowFileChooser(
    handler: (params: FileChooserParams) => Promise<readonly string[]>,
  ): Promise<void> {
    await this.enqueue(() => (this.fileSelector = handler));
  }

  loadUrl(params: LoadUrlParams): Promise<void> {
    return this.enqueueNative(() => {
      this.lastUrl = params.uri;
      return this.native.loadUrl(this.controllerId, params.uri);
    });
  }

  canGoBack(): Promise<boolean> {
    return this.enqueueNative(() => this.native.canGoBack(this.controllerId));
  }

  goBack(): Promise<void> {
    return this.enqueueNative(() => this.native.goBack(this.controllerId));
  }

  // ---- plumbing ----

  private setProps(change: Partial<WebViewProps>): Promise<void> {
    return this.enqueue(() => this.applyProps(change));
  }

  /** Before mounting the view simply mounts with the new props. */
  private applyProps(change: Partial<WebViewProps>): Promise<void> | void {
    this.currentProps = { ...this.currentProps, ...change };
    return this.host?.propsChanged();
  }

  private enqueue<T>(op: () => T | Promise<T>): Promise<T> {
    this.pending++;
    const run = this.tail.then(op);
    this.tail = run
      .catch(() => {})
      .then(() => {
        if (--this.pending === 0) {
          this.wantMount();
        }
      });
    return run;
  }

  private enqueueNative<T>(op: () => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      // The queue stops here until a view is mounted, and until the view
      // that mounts, or the next one, answers.
      this.atViewCall = true;
      this.wantMount();
      try {
        await this.mounted;
        return await op();
      } finally {
        this.atViewCall = false;
      }
    });
  }

  /** False as well when taking a page over failed. */
  private restorePage(): Promise<boolean> {
    return this.native
      .restorePage(this.controllerId)
      .catch((error: unknown) => {
        this.reportUncaught(error);
        return false;
      });
  }

  private wantMount(): void {
    this.mountWanted.splice(0).forEach(resolve => resolve());
  }

  private markMounted(): void {
    this.resolveMounted?.();
    this.resolveMounted = undefined;
  }

  private resetMounted(): void {
    this.mounted = new Promise(resolve => (this.resolveMounted = resolve));
  }

  /** Wraps an answer so that only the first of all answers under `key` goes through. */
  private once<A extends unknown[]>(key: string, answer: (...args: A) => void) {
    return (...args: A): void => {
      if (this.settled.has(key)) {
        return;
      }
      this.settled.add(key);
      try {
        answer(...args);
      } catch (error) {
        this.reportUncaught(error);
      }
    };
  }

  private guard<T>(
    start: () => Promise<T>,
    onAnswer: (value: T) => void,
    onFailure: () => void,
  ): void {
    const fail = (error: unknown) => {
      onFailure();
      this.reportUncaught(error);
    };
    try {
      start().then(onAnswer, fail);
    } catch (error) {
      fail(error);
    }
  }
}
