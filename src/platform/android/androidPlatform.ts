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

export const androidPlatform: Platform = {
  ui: androidUi,
  webView: {
    createController: () =>
      createAndroidWebViewController(NativeVoskWebViewModule),
  },
  push: androidPushMessaging,
  localNotifications: androidLocalNotifications,
  preferences: androidPreferences,
  permissions: androidPermissions,
  mediaPicker: androidMediaPicker,
  documentPicker: androidDocumentPicker,
  http: xhrHttpClient,
  log: consoleLog,
  random: Math.random,
};
