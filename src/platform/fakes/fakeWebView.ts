import type {
  FileChooserParams,
  GeolocationPromptAnswer,
  GeolocationPromptCallbacks,
  LoadUrlParams,
  PermissionRequest,
  PermissionRequestResource,
  WebMessageListenerParams,
  WebViewClient,
  WebViewController,
  WebViewFactory,
} from '../webView';
import type { FakeEnv } from './fakeEnv';

export interface MediaRequestOutcome {
  granted: readonly string[] | null;
  denied: boolean;
}

/** A web view with a real back stack and hooks to play the page's side. */
export class FakeWebViewController implements WebViewController {
  javaScriptEnabled: boolean | undefined;
  geolocationEnabled = false;
  geolocationDecisionsCleared = 0;
  readonly channels: WebMessageListenerParams[] = [];
  navigation: WebViewClient | undefined;
  geolocation: GeolocationPromptCallbacks | undefined;
  permissionHandler: ((request: PermissionRequest) => void) | undefined;
  fileSelector:
    ((params: FileChooserParams) => Promise<readonly string[]>) | undefined;
  readonly loads: LoadUrlParams[] = [];
  history: string[] = [];
  index = -1;

  constructor(private readonly env: FakeEnv) {}

  private op(name: string, apply: () => void = () => {}): Promise<void> {
    return this.env.call(`webView.${name}`, apply);
  }

  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    return this.op(
      'setJavaScriptEnabled',
      () => (this.javaScriptEnabled = enabled),
    );
  }
  addWebMessageListener(params: WebMessageListenerParams): Promise<void> {
    return this.op('addWebMessageListener', () => this.channels.push(params));
  }
  setWebViewClient(client: WebViewClient): Promise<void> {
    return this.op('setWebViewClient', () => (this.navigation = client));
  }
  setGeolocationEnabled(enabled: boolean): Promise<void> {
    return this.op(
      'setGeolocationEnabled',
      () => (this.geolocationEnabled = enabled),
    );
  }
  setGeolocationPromptCallbacks(
    callbacks: GeolocationPromptCallbacks,
  ): Promise<void> {
    return this.op(
      'setGeolocationPromptCallbacks',
      () => (this.geolocation = callbacks),
    );
  }
  clearGeolocationDecisions(): Promise<void> {
    return this.op(
      'clearGeolocationDecisions',
      () => this.geolocationDecisionsCleared++,
    );
  }
  setOnPermissionRequest(
    handler: (request: PermissionRequest) => void,
  ): Promise<void> {
    return this.op(
      'setOnPermissionRequest',
      () => (this.permissionHandler = handler),
    );
  }
  setOnShowFileChooser(
    handler: (params: FileChooserParams) => Promise<readonly string[]>,
  ): Promise<void> {
    return this.op('setOnShowFileChooser', () => (this.fileSelector = handler));
  }
  loadUrl(params: LoadUrlParams): Promise<void> {
    return this.op('loadUrl', () => {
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
    params?.onPostMessage({
      message: text,
      sourceOrigin,
      isMainFrame: true,
    });
  }

  showGeolocationPrompt(origin: string): Promise<GeolocationPromptAnswer> {
    return this.geolocation!.onGeolocationPermissionsShowPrompt({ origin });
  }

  /** A media-resource request; the outcome fills in as the app answers. */
  requestMedia(
    origin: string,
    types: readonly PermissionRequestResource[],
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

  showFileChooser(params: FileChooserParams): Promise<readonly string[]> {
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
