import type { AppContext } from '../core/appContext';
import { channelName } from '../core/settings';
import { startUnawaited } from '../core/startUnawaited';
import type { ScreenLayout, ScreenState } from '../platform/ui';
import type {
  FileChooserParams,
  GeolocationPromptAnswer,
  GeolocationPromptRequest,
  PermissionRequest,
  WebMessage,
  WebViewController,
} from '../platform/webView';
import { registerDevice, saveJwtToken } from '../push/deviceRegistration';
import { initializeFCM } from '../push/pushInitialization';
import { handleChannelMessage } from '../webhost/pageMessageBridge';
import { siteOrigins } from '../webhost/siteOrigins';
import {
  clearGeolocationDecisionsWithoutPermission,
  handleGeolocationPrompt,
  handleGeolocationPromptHidden,
  handlePermissionRequest,
  requestLocationPermission,
} from '../webhost/sitePermissions';
import { handleFileSelector } from '../webhost/uploadFileChooser';

/**
 * The home screen's state: owns the app's one web view for the life of the
 * process and answers everything the page asks of the app.
 */
export class _WebViewPageState implements ScreenState {
  _controller: WebViewController | undefined;
  _isLoading = true;
  private rebuild: () => void = () => {};
  private readonly siteOrigins: readonly string[];

  constructor(private readonly ctx: AppContext) {
    this.siteOrigins = siteOrigins(ctx.settings);
  }

  attachRebuild(rebuild: () => void): void {
    this.rebuild = rebuild;
  }

  setState(change: () => void): void {
    change();
    this.rebuild();
  }

  initState(): void {
    const { platform, settings } = this.ctx;
    const issue = (call: () => Promise<unknown>) =>
      startUnawaited(platform.ui, call);

    const controller = platform.webView.createController();
    issue(() => controller.setJavaScriptEnabled(true));
    issue(() =>
      controller.addWebMessageListener({
        name: channelName,
        allowedOrigins: this.siteOrigins,
        onPostMessage: this._handleChannelMessage,
      }),
    );
    issue(() =>
      controller.setWebViewClient({
        onNavigationRequest: () => 'navigate',
        onPageStarted: () => this.setState(() => (this._isLoading = true)),
        onPageFinished: () => this.setState(() => (this._isLoading = false)),
      }),
    );
    this._controller = controller;
    issue(() => controller.setGeolocationEnabled(true));
    issue(() =>
      controller.setGeolocationPromptCallbacks({
        onGeolocationPermissionsShowPrompt: this._handleGeolocationPrompt,
        onGeolocationPermissionsHidePrompt: this._handleGeolocationPromptHidden,
      }),
    );
    issue(() =>
      controller.setOnPermissionRequest(this._handlePermissionRequest),
    );
    issue(() => controller.setOnShowFileChooser(this._handleFileSelector));
    platform.log.write(
      '[WebView] Android geolocation & file picker configured (permissions on demand)',
    );
    issue(() =>
      controller.loadUrl({
        uri: settings.homeUrl,
        method: 'get',
        headers: {},
        body: null,
      }),
    );
    // Not awaited: the first load does not wait for the check.
    issue(() =>
      clearGeolocationDecisionsWithoutPermission(
        controller,
        platform.permissions,
      ),
    );
    void this._initializeFCM();
  }

  build(): ScreenLayout {
    if (!this._controller) {
      throw new Error('build before initState');
    }
    return {
      webView: this._controller,
      showProgressIndicator: this._isLoading,
      backClosesScreen: false,
      onBackPress: this.onBackPress,
    };
  }

  /** The back-gesture handler. */
  private readonly onBackPress = (
    alreadyClosed: boolean,
    _result: unknown,
  ): void => {
    if (alreadyClosed) {
      return;
    }
    startUnawaited(this.ctx.platform.ui, async () => {
      if (await this._handleBackButton()) {
        this.ctx.platform.ui.exitApp();
      }
    });
  };

  /** True when the app is to be left: there is no page to go back to. */
  async _handleBackButton(): Promise<boolean> {
    const controller = this._controller!;
    if (await controller.canGoBack()) {
      await controller.goBack();
      return false;
    }
    return true;
  }

  readonly _handleChannelMessage = (message: WebMessage): void =>
    handleChannelMessage(message, {
      log: this.ctx.platform.log,
      siteOrigins: this.siteOrigins,
      saveJwtToken: credential => this._saveJwtToken(credential),
    });

  readonly _handleFileSelector = (
    params: FileChooserParams,
  ): Promise<readonly string[]> =>
    handleFileSelector(params, this.ctx.platform);

  readonly _handleGeolocationPrompt = (
    request: GeolocationPromptRequest,
  ): Promise<GeolocationPromptAnswer> =>
    handleGeolocationPrompt(request, {
      log: this.ctx.platform.log,
      siteOrigins: this.siteOrigins,
      requestLocationPermission: () => this._requestLocationPermission(),
    });

  readonly _handleGeolocationPromptHidden = (): void =>
    handleGeolocationPromptHidden(this.ctx.platform.log);

  readonly _handlePermissionRequest = (request: PermissionRequest): void =>
    handlePermissionRequest(request, {
      ui: this.ctx.platform.ui,
      log: this.ctx.platform.log,
      siteOrigins: this.siteOrigins,
      permissions: this.ctx.platform.permissions,
    });

  _requestLocationPermission(): Promise<boolean> {
    return requestLocationPermission(this.ctx.platform);
  }

  _initializeFCM(): Promise<void> {
    return initializeFCM(this.ctx, {
      registerDevice: token => this._registerDevice(token),
    });
  }

  _registerDevice(token: string): Promise<void> {
    return registerDevice(token, this.ctx);
  }

  _saveJwtToken(credential: string): Promise<void> {
    return saveJwtToken(credential, this.ctx, {
      registerDevice: token => this._registerDevice(token),
    });
  }
}
