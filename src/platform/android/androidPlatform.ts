import type { Platform } from '../platform';
import { consoleLog } from './consoleLog';
import { androidDocumentPicker } from './documentPicker';
import { androidLocalNotifications } from './localNotifications';
import { androidMediaPicker } from './mediaPicker';
import NativeVoskWebViewModule from './native/NativeVoskWebViewModule';
import { androidPermissions } from './permissions';
import { androidPreferences } from './preferences';
import { androidPushMessaging } from './pushMessaging';
import { androidUi, createAndroidWebViewController } from './ui';
import { xhrHttpClient } from './xhrHttpClient';

// Metro's release bundle requires an imported module where a binding of it is
// first used (inlineRequires, React Native's default). The adapters that only
// a registration, the credential or a picker needs are therefore reached
// through a call, so that their modules run then rather than in the start.
export const androidPlatform: Platform = {
  ui: androidUi,
  webView: {
    createController: () =>
      createAndroidWebViewController(NativeVoskWebViewModule),
  },
  push: androidPushMessaging,
  localNotifications: androidLocalNotifications,
  preferences: { getInstance: () => androidPreferences.getInstance() },
  permissions: androidPermissions,
  mediaPicker: () => androidMediaPicker(),
  documentPicker: {
    pickDocuments: options => androidDocumentPicker.pickDocuments(options),
  },
  http: () => xhrHttpClient(),
  log: consoleLog,
  random: Math.random,
};
