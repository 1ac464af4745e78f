import notifee, { AndroidDefaults } from '@notifee/react-native';
import type { AndroidChannel, Notification } from '@notifee/react-native';
import { Platform } from 'react-native';
import type {
  AndroidLocalNotifications,
  AndroidNotificationSettings,
  LocalNotifications,
  LocalNotificationsProvider,
  NotificationChannelDefinition,
} from '../localNotifications';

// notifee runs a headless task for every tap or dismissal while the app is in
// the background and, when no handler is set, warns through console.warn into
// the debug log. The app takes no action on these events; set at bundle load,
// before any such task can run.
notifee.onBackgroundEvent(async () => {});

/**
 * notifee's channel for a definition. Left out: the group, the sound of its
 * own, the vibration pattern and the light colour, which the definition never
 * gives. notifee sets the notification audio usage on every channel that has
 * a sound, which is the usage the app asks for.
 */
export function notifeeChannel(
  channel: NotificationChannelDefinition,
): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    badge: channel.showBadge,
    importance: channel.importance,
    // Without a sound notifee makes the channel silent; "default" is the
    // system's notification sound.
    ...(channel.playSound ? { sound: 'default' } : {}),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
}

/** notifee renders title and body as HTML; this keeps plain text plain. */
export function htmlEscaped(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r?\n/g, '<br>');
}

/** "@mipmap/ic_launcher" -> "ic_launcher": notifee takes the entry name. */
export function resourceName(reference: string): string {
  return reference.replace(/^@[a-z]+\//, '');
}

/** notifee's form of one notification with every Android setting the app gives. */
export function notifeeNotification(
  id: number,
  title: string | null,
  body: string | null,
  android: AndroidNotificationSettings,
  defaultIcon?: string,
): Notification {
  const { channel } = android;
  const text = (value: string | null, html: boolean) =>
    value === null ? undefined : html ? value : htmlEscaped(value);
  const defaults = [
    ...(channel.playSound ? [AndroidDefaults.SOUND] : []),
    ...(channel.enableVibration ? [AndroidDefaults.VIBRATE] : []),
    ...(channel.enableLights ? [AndroidDefaults.LIGHTS] : []),
  ];
  if (defaults.length === 0) {
    // notifee takes no empty list and reads a missing one as "all".
    throw new Error('A notification without sound, vibration and lights');
  }
  return {
    id: String(id),
    title: text(title, android.titleIsHtml),
    body: text(body, android.bodyIsHtml),
    android: {
      channelId: channel.id,
      // notifee derives the priority of Android 7 and older from the
      // importance: high importance gives high priority.
      importance: channel.importance,
      smallIcon: resourceName(android.icon || defaultIcon || ''),
      ...(channel.playSound ? { sound: 'default' } : {}),
      defaults,
      // Android 7 and older have no channels, and notifee drops the vibrate
      // default there unless a pattern key is given; an empty pattern keeps
      // the default vibration and sets none of its own.
      ...(channel.enableVibration ? { vibrationPattern: [] } : {}),
      autoCancel: android.autoCancel,
      ongoing: android.ongoing,
      onlyAlertOnce: android.onlyAlertOnce,
      showTimestamp: android.showWhen,
      showChronometer: android.usesChronometer,
      chronometerDirection: android.chronometerCountDown ? 'down' : 'up',
      ...(android.showProgress
        ? {
            progress: {
              max: android.maxProgress,
              current: android.progress,
              indeterminate: android.indeterminate,
            },
          }
        : {}),
      groupSummary: android.groupSummary,
      groupAlertBehavior: android.groupAlertBehavior,
      colorized: android.colorized,
      ...(android.fullScreenIntent
        ? { fullScreenAction: { id: 'default' } }
        : {}),
      // A tap opens the app, which is what lets auto-cancel remove the
      // notification; no handler listens for the press.
      pressAction: { id: 'default' },
    },
  };
}

/**
 * Android's own channel creation would overwrite the name and description of
 * an existing channel; an existing one is left exactly as it is.
 */
async function createChannelIfMissing(
  channel: NotificationChannelDefinition,
): Promise<void> {
  if (await notifee.isChannelCreated(channel.id)) {
    return;
  }
  await notifee.createChannel(notifeeChannel(channel));
}

function createLocalNotifications(): LocalNotifications {
  let defaultIcon: string | undefined;
  const androidSide: AndroidLocalNotifications = {
    createNotificationChannel: createChannelIfMissing,
  };
  return {
    androidSide: () =>
      Platform.OS === 'android' ? androidSide : null,
    // notifee needs no set-up of its own; the icon fills in for a
    // notification that names none.
    initialize: async settings => {
      defaultIcon = settings.android.defaultIcon;
      return true;
    },
    displayNotification: async (id, title, body, details) => {
      if (details.android.channelAction === 'createIfMissing') {
        await createChannelIfMissing(details.android.channel);
      }
      await notifee.displayNotification(
        notifeeNotification(id, title, body, details.android, defaultIcon),
      );
    },
  };
}

let instance: LocalNotifications | undefined;

/** One service for the whole process, created at the first call. */
export const androidLocalNotifications: LocalNotificationsProvider = () =>
  (instance ??= createLocalNotifications());
