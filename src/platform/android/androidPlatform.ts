import type { Platform } from '../platform';
import { fetchHttpClient } from '../shared/fetchHttpClient';
import { consoleLog } from './consoleLog';
import { androidDocumentPicker } from './documentPicker';
import { androidLocalNotifications } from './localNotifications';
import { androidMediaPicker } from './mediaPicker';
import NativeVoskWebViewModule from './native/NativeVoskWebViewModule';
import { androidPermissions } from './permissions';
import { androidPreferences } from './preferences';
import { androidPushMessaging } from './pushMessaging';
import { androidUi, createAndroidWebViewController } from './ui';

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
  http: fetchHttpClient,
  log: consoleLog,
  random: Math.random,
};
