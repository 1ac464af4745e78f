import type {
  FileSelectorParams,
  GeolocationPermissionsResponse,
  GeolocationPromptCallbacks,
  JavaScriptChannelParams,
  JavaScriptMode,
  LoadRequestParams,
  NavigationDelegate,
  PlatformPermissionRequest,
  WebViewController,
  WebViewFactory,
  WebViewPermissionResourceType,
} from '../webView';
import type { FakeEnv } from './fakeEnv';

export interface MediaRequestOutcome {
  granted: readonly string[] | null;
  denied: boolean;
}

/** A web view with a real back stack and hooks to play the page's side. */
export class FakeWebViewController implements WebViewController {
  javaScriptMode: JavaScriptMode | undefined;
  geolocationEnabled = false;
  geolocationDecisionsCleared = 0;
  readonly channels: JavaScriptChannelParams[] = [];
  navigation: NavigationDelegate | undefined;
  geolocation: GeolocationPromptCallbacks | undefined;
  permissionHandler: ((request: PlatformPermissionRequest) => void) | undefined;
  fileSelector:
    | ((params: FileSelectorParams) => Promise<readonly string[]>)
    | undefined;
  readonly loads: LoadRequestParams[] = [];
  history: string[] = [];
  index = -1;

  constructor(private readonly env: FakeEnv) {}

  private op(name: string, apply: () => void = () => {}): Promise<void> {
    return this.env.call(`webView.${name}`, apply);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.op('setJavaScriptMode', () => (this.javaScriptMode = mode));
  }
  addJavaScriptChannel(params: JavaScriptChannelParams): Promise<void> {
    return this.op('addJavaScriptChannel', () => this.channels.push(params));
  }
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.op('setNavigationDelegate', () => (this.navigation = delegate));
  }
  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.op(
      'setGeolocationEnabled',
      () => (this.geolocationEnabled = enabled),
    );
  }
  setGeolocationPermissionsPromptCallbacks(
    callbacks: GeolocationPromptCallbacks,
  ): Promise<void> {
    return this.op(
      'setGeolocationPermissionsPromptCallbacks',
      () => (this.geolocation = callbacks),
    );
  }
  clearGeolocationDecisions(): Promise<void> {
    return this.op(
      'clearGeolocationDecisions',
      () => this.geolocationDecisionsCleared++,
    );
  }
  setOnPlatformPermissionRequest(
    handler: (request: PlatformPermissionRequest) => void,
  ): Promise<void> {
    return this.op(
      'setOnPlatformPermissionRequest',
      () => (this.permissionHandler = handler),
    );
  }
  setOnShowFileSelector(
    handler: (params: FileSelectorParams) => Promise<readonly string[]>,
  ): Promise<void> {
    return this.op(
      'setOnShowFileSelector',
      () => (this.fileSelector = handler),
    );
  }
  loadRequest(params: LoadRequestParams): Promise<void> {
    return this.op('loadRequest', () => {
      this.loads.push(params);
      this.visit(params.uri);
    });
  }
  canGoBack(): Promise<boolean> {
    return this.env.call('webView.canGoBack', () => this.index > 0);
  }
  goBack(): Promise<void> {
    return this.op('goBack', () => {
      if (this.index > 0) {
        this.index--;
      }
    });
  }

  /** The user follows a link to `url`. */
  visit(url: string): void {
    this.history = this.history.slice(0, this.index + 1).concat(url);
    this.index = this.history.length - 1;
  }

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  /** The page posts `text` on the named channel from a frame of `origin`. */
  post(text: string, sourceOrigin: string, channel = 'FlutterApp'): void {
    const params = this.channels.find(c => c.name === channel);
    params?.onMessageReceived({
      message: text,
      sourceOrigin,
      isMainFrame: true,
    });
  }

  showGeolocationPrompt(
    origin: string,
  ): Promise<GeolocationPermissionsResponse> {
    return this.geolocation!.onShowPrompt({ origin });
  }

  /** A media-resource request; the outcome fills in as the app answers. */
  requestMedia(
    origin: string,
    types: readonly WebViewPermissionResourceType[],
  ): MediaRequestOutcome {
    const outcome: MediaRequestOutcome = { granted: null, denied: false };
    this.permissionHandler!({
      origin,
      types: new Set(types),
      grant: async resources => {
        outcome.granted = [...resources];
      },
      deny: async () => {
        outcome.denied = true;
      },
    });
    return outcome;
  }

  showFileSelector(params: FileSelectorParams): Promise<readonly string[]> {
    return this.fileSelector!(params);
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly controllers: FakeWebViewController[] = [];
  constructor(private readonly env: FakeEnv) {}
  createController(): FakeWebViewController {
    this.env.record('webView.createController');
    const controller = new FakeWebViewController(this.env);
    this.controllers.push(controller);
    return controller;
  }
}
