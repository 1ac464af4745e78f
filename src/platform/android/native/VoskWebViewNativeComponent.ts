import type { CodegenTypes, HostComponent, ViewProps } from 'react-native';
import { codegenNativeComponent } from 'react-native';

export type ChannelMessageEvent = Readonly<{
  channel: string;
  message: string;
  /** "" where the web view cannot tell the sending frame's origin. */
  sourceOrigin: string;
  isMainFrame: boolean;
}>;

export type UrlEvent = Readonly<{ url: string; isMainFrame: boolean }>;

export type GeolocationPromptEvent = Readonly<{
  requestId: CodegenTypes.Int32;
  origin: string;
}>;

export type EmptyEvent = Readonly<{}>;

export type PermissionRequestEvent = Readonly<{
  requestId: CodegenTypes.Int32;
  origin: string;
  /** Android resource strings, as PermissionRequest.getResources() gives them. */
  resources: string[];
}>;

export type FileChooserEvent = Readonly<{
  requestId: CodegenTypes.Int32;
  acceptTypes: string[];
  captureEnabled: boolean;
  /** WebChromeClient.FileChooserParams mode constant. */
  mode: CodegenTypes.Int32;
}>;

export type ChannelConfig = Readonly<{
  name: string;
  allowedOrigins: ReadonlyArray<string>;
}>;

export interface NativeProps extends ViewProps {
  /** Ties the view to its controller; the native module addresses the view by it. */
  controllerId: CodegenTypes.Int32;
  javaScriptEnabled: boolean;
  geolocationEnabled: boolean;
  channels: ReadonlyArray<ChannelConfig>;
  onChannelMessage?: CodegenTypes.DirectEventHandler<ChannelMessageEvent>;
  onNavigationRequest?: CodegenTypes.DirectEventHandler<UrlEvent>;
  onPageStarted?: CodegenTypes.DirectEventHandler<UrlEvent>;
  onPageFinished?: CodegenTypes.DirectEventHandler<UrlEvent>;
  onGeolocationShowPrompt?: CodegenTypes.DirectEventHandler<GeolocationPromptEvent>;
  onGeolocationHidePrompt?: CodegenTypes.DirectEventHandler<EmptyEvent>;
  onPermissionRequest?: CodegenTypes.DirectEventHandler<PermissionRequestEvent>;
  onShowFileChooser?: CodegenTypes.DirectEventHandler<FileChooserEvent>;
  /** The system ended the view's renderer; the view can no longer be used. */
  onRenderProcessGone?: CodegenTypes.DirectEventHandler<EmptyEvent>;
}

export default codegenNativeComponent<NativeProps>(
  'VoskWebView',
) as HostComponent<NativeProps>;
