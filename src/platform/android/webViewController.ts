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
import type { WebViewHostLink } from './webViewMountQueue';
import { WebViewMountQueue } from './webViewMountQueue';

/** What the native view is given as props. */
export interface WebViewProps {
  readonly javaScriptEnabled: boolean;
  readonly geolocationEnabled: boolean;
  readonly channels: readonly ChannelConfig[];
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
 * Drives one native web view: its calls go through a mount queue, and the
 * view's events reach the handlers set on it. Every callback the web view
 * leaves pending is answered exactly once.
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
    ((params: FileChooserParams) => Promise<readonly string[]>) | undefined;
  private lastUrl: string | undefined;
  private readonly settled = new Set<string>();
  private readonly queue = new WebViewMountQueue(stillMounted =>
    this.takeOverPage(stillMounted),
  );

  constructor(
    private readonly native: NativeWebViewModule,
    private readonly reportUncaught: (error: unknown) => void,
  ) {}

  get props(): WebViewProps {
    return this.currentProps;
  }

  // ---- the host component's side ----

  attach(host: WebViewHostLink): void {
    this.queue.attach(host);
  }

  whenReadyToMount(ready: () => void): void {
    this.queue.whenReadyToMount(ready);
  }

  detach(host: WebViewHostLink): void {
    this.queue.detach(host);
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
    return this.queue.run(() => {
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
    await this.queue.run(() => (this.navigation = client));
  }

  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.setProps({ geolocationEnabled: enabled });
  }

  async setGeolocationPromptCallbacks(
    callbacks: GeolocationPromptCallbacks,
  ): Promise<void> {
    await this.queue.run(() => (this.geolocation = callbacks));
  }

  clearGeolocationDecisions(): Promise<void> {
    return this.queue.runOnView(() => this.native.clearGeolocationDecisions());
  }

  async setOnPermissionRequest(
    handler: (request: PermissionRequest) => void,
  ): Promise<void> {
    await this.queue.run(() => (this.permissionHandler = handler));
  }

  async setOnShowFileChooser(
    handler: (params: FileChooserParams) => Promise<readonly string[]>,
  ): Promise<void> {
    await this.queue.run(() => (this.fileSelector = handler));
  }

  loadUrl(params: LoadUrlParams): Promise<void> {
    return this.queue.runOnView(() => {
      this.lastUrl = params.uri;
      return this.native.loadUrl(this.controllerId, params.uri);
    });
  }

  canGoBack(): Promise<boolean> {
    return this.queue.runOnView(() => this.native.canGoBack(this.controllerId));
  }

  goBack(): Promise<void> {
    return this.queue.runOnView(() => this.native.goBack(this.controllerId));
  }

  // ---- plumbing ----

  private setProps(change: Partial<WebViewProps>): Promise<void> {
    return this.queue.run(() => this.applyProps(change));
  }

  /** Before mounting the view simply mounts with the new props. */
  private applyProps(change: Partial<WebViewProps>): Promise<void> | void {
    this.currentProps = { ...this.currentProps, ...change };
    return this.queue.host?.propsChanged();
  }

  /**
   * A view mounted after the first: after a recreated activity it takes over
   * the page and history its predecessor left; one whose predecessor's
   * renderer died starts blank and reloads the last page the app requested.
   * Calls issued to a view dropped before it registered, a restore or a load
   * among them, run on the next one; so the answer says whether the view it
   * reached shows a page now, however it got one, and only a view still
   * mounted acts on it.
   */
  private async takeOverPage(stillMounted: () => boolean): Promise<void> {
    const showsPage = await this.native
      .restorePage(this.controllerId)
      .catch((error: unknown) => {
        this.reportUncaught(error);
        return false;
      });
    if (stillMounted() && !showsPage && this.lastUrl) {
      this.native
        .loadUrl(this.controllerId, this.lastUrl)
        .catch(this.reportUncaught);
    }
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
