import type { AppContext } from '../core/appContext';
import { defaultChannel, launcherIcon } from '../core/settings';
import { startUnawaited } from '../core/startUnawaited';
import type { AndroidNotificationSettings } from '../platform/localNotifications';
import type { PushMessage } from '../platform/pushMessaging';

/** The same for every message; the channel is the app's one channel. */
export const foregroundNotificationDetails: AndroidNotificationSettings = {
  channel: defaultChannel,
  channelAction: 'createIfMissing',
  priority: 1,
  icon: launcherIcon,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  when: null,
  usesChronometer: false,
  chronometerCountDown: false,
  showProgress: false,
  maxProgress: 0,
  progress: 0,
  indeterminate: false,
  groupKey: null,
  groupSummary: false,
  groupAlertBehavior: 0,
  color: null,
  colorized: false,
  fullScreenIntent: false,
  style: 'default',
  titleIsHtml: false,
  bodyIsHtml: false,
};

/** Largest id drawn: 2^30 − 1, well inside the service's signed 32-bit range. */
export const maxNotificationId = 2 ** 30 - 1;

/** A fresh id per message, so a later notification never replaces an earlier one. */
export function drawNotificationId(random: () => number): number {
  return 1 + Math.floor(random() * maxNotificationId);
}

/**
 * Shows a message received in the foreground as a system notification.
 * Data-only messages are not shown. The post is not waited for, and a failed
 * post leaves no line in the log.
 */
export function showForegroundNotification(
  message: PushMessage,
  ctx: Pick<AppContext, 'platform' | 'localNotifications'>,
): void {
  const notification = message.notification;
  if (!notification) {
    return;
  }
  const id = drawNotificationId(ctx.platform.random);
  startUnawaited(ctx.platform.ui, () =>
    ctx.localNotifications.displayNotification(
      id,
      notification.title ?? null,
      notification.body ?? null,
      { android: foregroundNotificationDetails },
      null,
    ),
  );
}
