import type {
  AndroidLocalNotifications,
  AndroidNotificationSettings,
  InitializationSettings,
  LocalNotifications,
  NotificationChannelDefinition,
} from '../localNotifications';
import type { FakeEnv } from './fakeEnv';

export interface PostedNotification {
  id: number;
  title: string | null;
  body: string | null;
  details: { android: AndroidNotificationSettings };
  payload: null;
}

/** The system's channel list and notification shade, in memory. */
export class FakeLocalNotifications
  implements LocalNotifications, AndroidLocalNotifications
{
  hasAndroidSide = true;
  readonly channels = new Map<string, NotificationChannelDefinition>();
  readonly initializations: InitializationSettings[] = [];
  readonly posted: PostedNotification[] = [];

  constructor(private readonly env: FakeEnv) {}

  androidSide(): AndroidLocalNotifications | null {
    this.env.record('notifications.androidSide');
    return this.hasAndroidSide ? this : null;
  }
  createNotificationChannel(
    channel: NotificationChannelDefinition,
  ): Promise<void> {
    return this.env.call('notifications.createNotificationChannel', () => {
      if (!this.channels.has(channel.id)) {
        this.channels.set(channel.id, channel);
      }
    });
  }
  initialize(settings: InitializationSettings): Promise<boolean | null> {
    return this.env.call('notifications.initialize', () => {
      this.initializations.push(settings);
      return true;
    });
  }
  displayNotification(
    id: number,
    title: string | null,
    body: string | null,
    details: { android: AndroidNotificationSettings },
    payload: null,
  ): Promise<void> {
    return this.env.call('notifications.displayNotification', () => {
      this.posted.push({ id, title, body, details, payload });
    });
  }
}
