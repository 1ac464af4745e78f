import { Platform } from 'react-native';

import type {
  AndroidLocalNotifications,
  AndroidNotificationSettings,
  LocalNotifications,
  LocalNotificationsProvider,
  NotificationChannelDefinition,
} from '../localNotifications';
import type {
  ChannelValues,
  PostValues,
  Spec as NativeNotificationsModule,
} from './native/NativeVoskNotificationsModule';
import NativeVoskNotificationsModule from './native/NativeVoskNotificationsModule';

/** What Android is given to create a channel from the app's definition. */
export function channelValues(
  channel: NotificationChannelDefinition,
): ChannelValues {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    showBadge: channel.showBadge,
    importance: channel.importance,
    playSound: channel.playSound,
    audioUsage: channel.audioAttributesUsage,
    enableVibration: channel.enableVibration,
    enableLights: channel.enableLights,
  };
}

/**
 * What Android is given for one post. Settings the module cannot carry fail
 * the post rather than being dropped; the title and body go as they are.
 */
export function postValues(
  id: number,
  title: string | null,
  body: string | null,
  android: AndroidNotificationSettings,
): PostValues {
  const unsupported = Object.entries({
    titleIsHtml: android.titleIsHtml,
    bodyIsHtml: android.bodyIsHtml,
    silent: android.silent,
    usesChronometer: android.usesChronometer,
    showProgress: android.showProgress,
    groupSummary: android.groupSummary,
    colorized: android.colorized,
    fullScreenIntent: android.fullScreenIntent,
  })
    .filter(([, on]) => on)
    .map(([name]) => name);
  if (unsupported.length > 0) {
    throw new Error(`Notification settings not supported: ${unsupported}`);
  }
  const { channel } = android;
  return {
    id,
    channelId: channel.id,
    title,
    body,
    priority: android.priority,
    playSound: channel.playSound,
    enableVibration: channel.enableVibration,
    enableLights: channel.enableLights,
    autoCancel: android.autoCancel,
    ongoing: android.ongoing,
    onlyAlertOnce: android.onlyAlertOnce,
    showWhen: android.showWhen,
    groupAlertBehavior: android.groupAlertBehavior,
    // Android removes an auto-cancel notification only when a tap sends its
    // content intent; without one the tap does nothing.
    opensAppOnTap: android.autoCancel,
  };
}

/** "@mipmap/ic_launcher" -> ["mipmap", "ic_launcher"]. */
export function resourceReference(reference: string): [string, string] {
  const match = /^@([a-z]+)\/(\w+)$/.exec(reference);
  if (!match) {
    throw new Error(`Not a resource reference: ${reference}`);
  }
  return [match[1]!, match[2]!];
}

export function createLocalNotifications(
  native: NativeNotificationsModule,
): LocalNotifications {
  let smallIcon: string | undefined;
  const channels: AndroidLocalNotifications = {
    createNotificationChannel: channel =>
      native.createChannelIfMissing(channelValues(channel)),
  };
  return {
    androidSide: () => (Platform.OS === 'android' ? channels : null),
    initialize: async settings => {
      const icon = settings.android.defaultIcon;
      await native.setSmallIcon(...resourceReference(icon));
      smallIcon = icon;
      return true;
    },
    displayNotification: async (id, title, body, details) => {
      // A post that fails, the channel step included, is not observed: it
      // leaves no line and reaches no uncaught-error report.
      try {
        // The module posts with the one icon it resolved.
        if (details.android.icon !== smallIcon) {
          throw new Error(`Small icon ${details.android.icon} not resolved`);
        }
        if (details.android.channelAction === 'createIfMissing') {
          await channels.createNotificationChannel(details.android.channel);
        }
        await native.post(postValues(id, title, body, details.android));
      } catch {
        // Not observed, like any failed post.
      }
    },
  };
}

let instance: LocalNotifications | undefined;

/** One service for the whole process, created at the first call. */
export const androidLocalNotifications: LocalNotificationsProvider = () =>
  (instance ??= createLocalNotifications(NativeVoskNotificationsModule));
