import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type {
  AndroidLocalNotifications,
  AndroidNotificationSettings,
  InitializationSettings,
  LocalNotifications,
  NotificationChannelDefinition,
} from '../../src/platform/localNotifications';
import { findOnPath } from './findExecutable';
import { KeptList } from './keptList';
import { readPrivateFile, writePrivateFile } from './privateFiles';

export interface PostedNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string;
  /** The Android settings the app posted with; null for the push library's own. */
  readonly details: AndroidNotificationSettings | null;
  /** Who posted it: the app, or the push library for a message in the background. */
  readonly postedBy: 'app' | 'push';
}

/**
 * The system's notifications on the desktop: channels kept across runs as
 * Android keeps them, every post recorded, and shown on the desktop with
 * notify-send where there is one.
 */
export class DesktopNotifications
  implements LocalNotifications, AndroidLocalNotifications
{
  readonly posted: KeptList<PostedNotification>;
  private readonly channelsFile: string;
  private channels: Record<string, NotificationChannelDefinition>;
  private initialized: InitializationSettings | undefined;
  private readonly notifySend: string | undefined;

  constructor(
    dataDir: string,
    private readonly appName: string,
    private readonly note: (message: string) => void,
  ) {
    this.posted = new KeptList('1,000 notifications', 1000, note);
    this.channelsFile = join(dataDir, 'notification-channels.json');
    try {
      this.channels = JSON.parse(readPrivateFile(this.channelsFile, 'utf8'));
    } catch {
      this.channels = {};
    }
    const hasDesktop =
      !!process.env.DISPLAY ||
      !!process.env.WAYLAND_DISPLAY ||
      !!process.env.DBUS_SESSION_BUS_ADDRESS;
    this.notifySend = hasDesktop ? findOnPath('notify-send') : undefined;
  }

  channelList(): NotificationChannelDefinition[] {
    return Object.values(this.channels);
  }

  androidSide(): AndroidLocalNotifications {
    return this;
  }

  async createNotificationChannel(
    channel: NotificationChannelDefinition,
  ): Promise<void> {
    if (!(channel.id in this.channels)) {
      this.channels[channel.id] = channel;
      writePrivateFile(
        this.channelsFile,
        JSON.stringify(this.channels, null, 2),
      );
    }
  }

  async initialize(settings: InitializationSettings): Promise<boolean> {
    this.initialized = settings;
    return true;
  }

  async displayNotification(
    id: number,
    title: string | null,
    body: string | null,
    details: { readonly android: AndroidNotificationSettings },
    _payload: null,
  ): Promise<void> {
    if (!this.initialized) {
      throw new Error('The notification service has not been initialised');
    }
    const android = details.android;
    if (!(android.channel.id in this.channels)) {
      if (android.channelAction !== 'createIfMissing') {
        throw new Error(`No notification channel ${android.channel.id}`);
      }
      await this.createNotificationChannel(android.channel);
    }
    this.record({
      id,
      title,
      body,
      channelId: android.channel.id,
      details: android,
      postedBy: 'app',
    });
  }

  /** The push library's own notification for a message outside the foreground. */
  showFromPush(title: string | null, body: string | null): void {
    const channel = Object.values(this.channels)[0];
    if (!channel) {
      return;
    }
    this.record({
      id: Math.floor(Math.random() * 0x7fffffff),
      title,
      body,
      channelId: channel.id,
      details: null,
      postedBy: 'push',
    });
  }

  private record(notification: PostedNotification): void {
    this.posted.push(notification);
    this.note(
      `notification on ${notification.channelId}: ${
        notification.title ?? ''
      } | ${notification.body ?? ''}`,
    );
    if (this.notifySend) {
      const args = [
        '--app-name',
        this.appName,
        notification.title ?? '',
        notification.body ?? '',
      ];
      const child = spawn(this.notifySend, args, {
        stdio: 'ignore',
        detached: true,
      });
      child.on('error', () => undefined);
      child.unref();
    }
  }
}
