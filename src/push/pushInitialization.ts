import type { AppContext } from '../core/appContext';
import { EnumMember, logText } from '../core/logText';
import { startUnawaited } from '../core/startUnawaited';
import type {
  NotificationPermissionOptions,
  PushMessage,
} from '../platform/pushMessaging';
import { showForegroundNotification } from './foregroundNotification';

export interface PushStartDeps {
  readonly registerDevice: (token: string) => Promise<void>;
}

export const notificationPermissionOptions: NotificationPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

/** Only the first characters: enough to tell tokens apart in the log. */
const tokenPrefixLength = 20;

/**
 * Starts push messaging for the screen: asks for notification permission and,
 * once allowed, registers the token and attaches the process-long listeners.
 * A failed token fetch is logged and the start goes on without a token; any
 * other failure ends it with one line. Nothing leaves this function.
 */
export async function initializeFCM(
  ctx: AppContext,
  deps: PushStartDeps,
): Promise<void> {
  const { log, ui } = ctx.platform;
  try {
    log.write('[FCM] Initializing FCM...');
    const messaging = ctx.platform.push.messaging();

    const { authorizationStatus } = await messaging.requestPermission(
      notificationPermissionOptions,
    );
    log.write(
      `[FCM] Notification permission status: ${logText(
        new EnumMember('AuthorizationStatus', authorizationStatus),
      )}`,
    );
    if (
      authorizationStatus !== 'authorized' &&
      authorizationStatus !== 'provisional'
    ) {
      log.write('[FCM] ❌ Notification permission DENIED');
      return;
    }

    // A failed fetch (a start with no network, for one) has its line and
    // then goes on as without a token: the listeners below still follow, so
    // a token the client issues later is registered and foreground messages
    // are shown.
    let token: string | null | undefined;
    try {
      token = await messaging.getToken();
    } catch (error) {
      logInitializationError(ctx, error);
    }
    if (token === null) {
      log.write('[FCM] ❌ Failed to get FCM token');
    } else if (token !== undefined) {
      log.write(
        `[FCM] ✅ FCM Token obtained: ${token.substring(
          0,
          tokenPrefixLength,
        )}...`,
      );
      // The registration logs its own outcome and never fails outward.
      await deps.registerDevice(token);
    }

    // Attached once for the life of the process; the subscriptions are never
    // cancelled, so they are not kept.
    messaging.onTokenRefresh(newToken => {
      log.write('[FCM] Token refreshed, re-registering...');
      startUnawaited(ui, () => deps.registerDevice(newToken));
    });
    messaging.onMessage(message => {
      log.write('[FCM] 🔔 Foreground message received!');
      log.write(`[FCM]   Title: ${logText(message.notification?.title)}`);
      log.write(`[FCM]   Body: ${logText(message.notification?.body)}`);
      log.write(`[FCM]   Data: ${logText(message.data)}`);
      showForegroundNotification(message, ctx);
    });
    messaging.onNotificationOpenedApp(message => {
      log.write('[FCM] 📱 Notification tapped (app was in background)');
      logTitle(ctx, message);
    });

    const initialMessage = await messaging.getInitialNotification();
    if (initialMessage) {
      log.write('[FCM] 📱 App opened from terminated state via notification');
      logTitle(ctx, initialMessage);
    }
  } catch (error) {
    logInitializationError(ctx, error);
  }
}

function logInitializationError(ctx: AppContext, error: unknown): void {
  ctx.platform.log.write(
    `[FCM] ❌ FCM initialization error: ${logText(error)}`,
  );
}

function logTitle(ctx: AppContext, message: PushMessage): void {
  ctx.platform.log.write(
    `[FCM]   Title: ${logText(message.notification?.title)}`,
  );
}
