/** The Android system web view, as the screen and its handlers see it. */

/** One message posted by the page, as WebMessageListener.onPostMessage receives it. */
export interface WebMessage {
  readonly message: string;
  /** Origin of the frame that posted the message ("" where the web view cannot tell). */
  readonly sourceOrigin: string;
  readonly isMainFrame: boolean;
}

/** A named page-side object whose postMessage reaches the app (WebViewCompat.addWebMessageListener). */
export interface WebMessageListenerParams {
  readonly name: string;
  /**
   * Origin rules ("https://shop.example") of the frames that get the
   * page-side object; the web view offers it to no other frame where it can.
   */
  readonly allowedOrigins: readonly string[];
  readonly onPostMessage: (message: WebMessage) => void;
}

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** 'navigate' lets the web view load the address; 'prevent' stops it. */
export type UrlLoadingDecision = 'navigate' | 'prevent';

/** The navigation callbacks of WebViewClient that the app gives. */
export interface WebViewClient {
  /** Asked for each navigation of the main frame (shouldOverrideUrlLoading). */
  readonly onNavigationRequest: (
    request: NavigationRequest,
  ) => UrlLoadingDecision | Promise<UrlLoadingDecision>;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
}

export interface GeolocationPromptRequest {
  readonly origin: string;
}

export interface GeolocationPromptAnswer {
  readonly allow: boolean;
  readonly retain: boolean;
}

/** WebChromeClient's geolocation prompt callbacks. */
export interface GeolocationPromptCallbacks {
  readonly onGeolocationPermissionsShowPrompt: (
    request: GeolocationPromptRequest,
  ) => Promise<GeolocationPromptAnswer>;
  readonly onGeolocationPermissionsHidePrompt: () => void;
}

/** The resources a page can ask for (PermissionRequest.getResources()), by kind. */
export type PermissionRequestResource =
  'camera' | 'microphone' | 'midiSysex' | 'protectedMediaId';

/** The Android resource string (PermissionRequest.RESOURCE_*) of each kind. */
export const androidResourceStrings: Readonly<
  Record<PermissionRequestResource, string>
> = {
  camera: 'android.webkit.resource.VIDEO_CAPTURE',
  microphone: 'android.webkit.resource.AUDIO_CAPTURE',
  midiSysex: 'android.webkit.resource.MIDI_SYSEX',
  protectedMediaId: 'android.webkit.resource.PROTECTED_MEDIA_ID',
};

export interface PermissionRequest {
  readonly origin: string;
  readonly types: ReadonlySet<PermissionRequestResource>;
  /** Grants the listed Android resource strings, in one call. */
  grant(resources: readonly string[]): Promise<void>;
  deny(): Promise<void>;
}

/** WebChromeClient.FileChooserParams' modes (MODE_OPEN, MODE_OPEN_MULTIPLE, MODE_SAVE). */
export type FileChooserMode = 'open' | 'openMultiple' | 'save';

export interface FileChooserParams {
  readonly acceptTypes: readonly string[];
  readonly isCaptureEnabled: boolean;
  readonly mode: FileChooserMode;
}

/** What WebView.loadUrl is given: the address, and no headers of the app's own. */
export interface LoadUrlParams {
  readonly uri: string;
  readonly method: 'get';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: null;
}

/**
 * One web view. Every call is carried out by the web view in the order issued,
 * including calls made before the view is on screen.
 */
export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  addWebMessageListener(params: WebMessageListenerParams): Promise<void>;
  setWebViewClient(client: WebViewClient): Promise<void>;
  setGeolocationEnabled(enabled: boolean): Promise<void>;
  setGeolocationPromptCallbacks(
    callbacks: GeolocationPromptCallbacks,
  ): Promise<void>;
  /** Forgets every geolocation decision kept with retain, for all origins. */
  clearGeolocationDecisions(): Promise<void>;
  setOnPermissionRequest(
    handler: (request: PermissionRequest) => void,
  ): Promise<void>;
  /** The answer is the list of URIs handed to the page's field. */
  setOnShowFileChooser(
    handler: (params: FileChooserParams) => Promise<readonly string[]>,
  ): Promise<void>;
  loadUrl(params: LoadUrlParams): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewFactory {
  createController(): WebViewController;
}
