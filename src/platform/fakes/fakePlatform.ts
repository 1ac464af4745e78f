import type { Platform } from '../platform';
import { FakeDebugLog } from './fakeDebugLog';
import { FakeEnv } from './fakeEnv';
import { FakeHttp } from './fakeHttp';
import { FakeLocalNotifications } from './fakeLocalNotifications';
import { FakePermissions } from './fakePermissions';
import { FakePickers } from './fakePickers';
import { FakePreferences } from './fakePreferences';
import { FakePushMessaging } from './fakePushMessaging';
import { FakeUi } from './fakeUi';
import { FakeWebViewFactory } from './fakeWebView';

/** Every platform kind faked, sharing one journal. */
export function fakePlatform(env = new FakeEnv()) {
  const log = new FakeDebugLog();
  const ui = new FakeUi(env);
  const webView = new FakeWebViewFactory(env);
  const push = new FakePushMessaging(env);
  const notifications = new FakeLocalNotifications(env);
  const preferences = new FakePreferences(env);
  const permissions = new FakePermissions(env);
  const pickers = new FakePickers(env);
  const http = new FakeHttp(env);
  const randomValues: number[] = [];
  let notificationHandles = 0;
  const platform: Platform = {
    ui,
    webView,
    push,
    localNotifications: () => {
      notificationHandles++;
      return notifications;
    },
    preferences,
    permissions,
    mediaPicker: pickers.mediaPicker,
    documentPicker: pickers,
    http: http.client,
    log,
    random: () => randomValues.shift() ?? Math.random(),
  };
  return {
    platform,
    env,
    log,
    ui,
    webView,
    push,
    notifications,
    preferences,
    permissions,
    pickers,
    http,
    /** Values the next random draws return, in order. */
    randomValues,
    notificationHandles: () => notificationHandles,
    /** The controller of the one screen, once it exists. */
    controller: () => webView.controllers[0]!,
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
