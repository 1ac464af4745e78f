/** The Android system web view, as the screen and its handlers see it. */

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface JavaScriptMessage {
  readonly message: string;
  /** Origin of the frame that posted the message ("" where the web view cannot tell). */
  readonly sourceOrigin: string;
  readonly isMainFrame: boolean;
}

export interface JavaScriptChannelParams {
  readonly name: string;
  /**
   * Origin rules ("https://shop.example") of the frames that get the
   * page-side object; the web view offers it to no other frame where it can.
   */
  readonly allowedOrigins: readonly string[];
  readonly onMessageReceived: (message: JavaScriptMessage) => void;
}

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  readonly onNavigationRequest: (
    request: NavigationRequest,
  ) => NavigationDecision | Promise<NavigationDecision>;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
}

export interface GeolocationPermissionsRequestParams {
  readonly origin: string;
}

export interface GeolocationPermissionsResponse {
  readonly allow: boolean;
  readonly retain: boolean;
}

export interface GeolocationPromptCallbacks {
  readonly onShowPrompt: (
    request: GeolocationPermissionsRequestParams,
  ) => Promise<GeolocationPermissionsResponse>;
  readonly onHidePrompt: () => void;
}

export type WebViewPermissionResourceType =
  | 'camera'
  | 'microphone'
  | 'midiSysex'
  | 'protectedMediaId';

/** The Android resource string (PermissionRequest.RESOURCE_*) of each kind. */
export const androidResourceStrings: Readonly<
  Record<WebViewPermissionResourceType, string>
> = {
  camera: 'android.webkit.resource.VIDEO_CAPTURE',
  microphone: 'android.webkit.resource.AUDIO_CAPTURE',
  midiSysex: 'android.webkit.resource.MIDI_SYSEX',
  protectedMediaId: 'android.webkit.resource.PROTECTED_MEDIA_ID',
};

export interface PlatformPermissionRequest {
  readonly origin: string;
  readonly types: ReadonlySet<WebViewPermissionResourceType>;
  /** Grants the listed Android resource strings, in one call. */
  grant(resources: readonly string[]): Promise<void>;
  deny(): Promise<void>;
}

export type FileSelectorMode = 'open' | 'openMultiple' | 'save';

export interface FileSelectorParams {
  readonly acceptTypes: readonly string[];
  readonly isCaptureEnabled: boolean;
  readonly mode: FileSelectorMode;
}

export interface LoadRequestParams {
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
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  addJavaScriptChannel(params: JavaScriptChannelParams): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setGeolocationEnabled(enabled: boolean): Promise<void>;
  setGeolocationPermissionsPromptCallbacks(
    callbacks: GeolocationPromptCallbacks,
  ): Promise<void>;
  /** Forgets every geolocation decision kept with retain, for all origins. */
  clearGeolocationDecisions(): Promise<void>;
  setOnPlatformPermissionRequest(
    handler: (request: PlatformPermissionRequest) => void,
  ): Promise<void>;
  /** The answer is the list of URIs handed to the page's field. */
  setOnShowFileSelector(
    handler: (params: FileSelectorParams) => Promise<readonly string[]>,
  ): Promise<void>;
  loadRequest(params: LoadRequestParams): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewFactory {
  createController(): WebViewController;
}
