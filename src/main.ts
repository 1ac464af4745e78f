import { MyApp } from './app/myApp';
import { logText } from './core/logText';
import type { AppSettings } from './core/settings';
import { appSettings, defaultChannel, launcherIcon } from './core/settings';
import { startUnawaited } from './core/startUnawaited';
import type { DebugLog } from './platform/debugLog';
import type { Platform } from './platform/platform';
import type { PushMessage, PushMessaging } from './platform/pushMessaging';

/**
 * Start-up: prepares the platform services one after the other and only then
 * shows the frame. Nothing is guarded: a failed step stops the ones after it.
 */
export async function main(
  platform: Platform,
  settings: AppSettings = appSettings,
): Promise<void> {
  platform.ui.registerComponent();
  await platform.push.initializeApp();
  // Registered at once and not waited for, so that a headless start for a
  // background message finds the handler in the bundle's first turn.
  startUnawaited(platform.ui, () =>
    platform.push.setBackgroundMessageHandler(message =>
      _firebaseMessagingBackgroundHandler(message, platform),
    ),
  );
  const localNotifications = platform.localNotifications();
  const android = localNotifications.androidSide();
  if (android) {
    await android.createNotificationChannel(defaultChannel);
  }
  await localNotifications.initialize({
    android: { defaultIcon: launcherIcon },
  });
  await platform.push.messaging().setForegroundPresentationOptions({
    alert: true,
    badge: true,
    sound: true,
  });
  platform.ui.showApp(new MyApp({ platform, settings, localNotifications }));
}

/** Runs, in a context of its own, for each push message outside the foreground. */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  env: { readonly push: PushMessaging; readonly log: DebugLog },
): Promise<void> {
  await env.push.initializeApp();
  env.log.write(
    `[FCM] Background message received: ${logText(
      message.notification?.title,
    )}`,
  );
}
