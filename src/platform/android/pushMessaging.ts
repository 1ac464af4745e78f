import { getApp } from '@react-native-firebase/app';
import type {
  Messaging,
  RemoteMessage,
} from '@react-native-firebase/messaging';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';
import {
  checkNotifications,
  requestNotifications,
  RESULTS,
} from 'react-native-permissions';

import type {
  AuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushMessagingClient,
} from '../pushMessaging';
import { osPermissionRequests } from './permissionQueue';

// Android 13 (API 33) brought the POST_NOTIFICATIONS dialog.
const notificationDialogApiLevel = 33;

/** The library's message, in the app's terms; data keeps the order it came in. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  const data = new Map<string, string>();
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  const notification = remote.notification
    ? {
        title: remote.notification.title ?? null,
        body: remote.notification.body ?? null,
      }
    : null;
  return { notification, data };
}

/**
 * The messaging library answers "authorized" on Android without asking, so
 * the system is asked here. From Android 13 on that is the POST_NOTIFICATIONS
 * prompt (the system decides whether it shows again), in turn with the app's
 * other permission requests; like every turn, it waits for the app to be in
 * the foreground, so a start under an activity that is not resumed yet asks
 * once it is. Before that no prompt exists: the answer is whether
 * notifications are enabled for the app, read at once, without an activity,
 * so it neither takes a turn nor waits for the foreground.
 */
async function requestNotificationPermission(): Promise<AuthorizationStatus> {
  const { status } =
    Number(Platform.Version) < notificationDialogApiLevel
      ? await requestNotifications()
      : await osPermissionRequests.run(
          () => requestNotifications(),
          () => checkNotifications(),
        );
  return status === RESULTS.GRANTED ? 'authorized' : 'denied';
}

function client(messaging: Messaging): PushMessagingClient {
  return {
    // Android shows nothing itself for messages in the foreground; the app
    // posts those.
    setForegroundPresentationOptions: async () => {},
    // The seven flags only mean something to iOS.
    requestPermission: async () => ({
      authorizationStatus: await requestNotificationPermission(),
    }),
    getToken: async () => (await getToken(messaging)) || null,
    onTokenRefresh: listener => {
      onTokenRefresh(messaging, listener);
    },
    onMessage: listener => {
      onMessage(messaging, remote => listener(toPushMessage(remote)));
    },
    onNotificationOpenedApp: listener => {
      onNotificationOpenedApp(messaging, remote =>
        listener(toPushMessage(remote)),
      );
    },
    getInitialNotification: async () => {
      const remote = await getInitialNotification(messaging);
      return remote ? toPushMessage(remote) : null;
    },
  };
}

export const androidPushMessaging: PushMessaging = {
  // The native side creates the default app from google-services.json
  // before any script runs; this only checks that it is there. It settles
  // without a trip to native code, so a caller that registers the background
  // handler right after it still does so in the bundle's first turn.
  initializeApp: async () => {
    getApp();
  },
  messaging: () => client(getMessaging(getApp())),
  // Creating the messaging instance registers the library's headless task,
  // which runs the handler for messages in the background or after the app
  // was killed. Registered at once, not after a wait.
  setBackgroundMessageHandler: async handler => {
    setBackgroundMessageHandler(getMessaging(getApp()), remote =>
      handler(toPushMessage(remote)),
    );
  },
};
