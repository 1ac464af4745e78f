import type {
  AndroidLocalNotifications,
  AndroidNotificationDetails,
  InitializationSettings,
  LocalNotifications,
  NotificationChannelDefinition,
} from '../localNotifications';
import type { FakeEnv } from './fakeEnv';

export interface PostedNotification {
  id: number;
  title: string | null;
  body: string | null;
  details: { android: AndroidNotificationDetails };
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

  androidImplementation(): AndroidLocalNotifications | null {
    this.env.record('notifications.androidImplementation');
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
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: { android: AndroidNotificationDetails },
    payload: null,
  ): Promise<void> {
    return this.env.call('notifications.show', () => {
      this.posted.push({ id, title, body, details, payload });
    });
  }
}
