import type {
  ChannelValues,
  PostValues,
  Spec,
} from '../../../src/platform/android/native/NativeVoskNotificationsModule';

/**
 * The app's notification module (VoskNotificationsModule) over an in-memory
 * system, so that the adapter runs in component tests as it does on a phone.
 */
export class FakeNativeNotificationsModule
  implements Omit<Spec, 'getConstants'>
{
  /** The system's channels by id, with the values each was created with. */
  readonly channels = new Map<string, ChannelValues>();
  /** The shade: the latest post under each id. */
  readonly shown = new Map<number, PostValues>();
  /** NotificationManagerCompat.areNotificationsEnabled(). */
  notificationsEnabled = true;
  /** The app's resources, as "type/name". */
  readonly resources = new Set([
    'mipmap/ic_launcher',
    'mipmap/ic_launcher_round',
  ]);
  /** Every call in order, by method name. */
  readonly calls: string[] = [];
  private smallIcon: string | undefined;

  async createChannelIfMissing(channel: ChannelValues): Promise<void> {
    this.calls.push('createChannelIfMissing');
    // The module asks getNotificationChannelCompat first and leaves one that
    // exists as it is.
    if (!this.channels.has(channel.id)) {
      this.channels.set(channel.id, { ...channel });
    }
  }

  async setSmallIcon(
    resourceType: string,
    resourceName: string,
  ): Promise<void> {
    this.calls.push('setSmallIcon');
    // Resources.getIdentifier gives 0 for a missing resource; the module
    // rejects then.
    const resource = `${resourceType}/${resourceName}`;
    if (!this.resources.has(resource)) {
      throw new Error(`The app has no resource @${resource}`);
    }
    this.smallIcon = resource;
  }

  async post(notification: PostValues): Promise<void> {
    this.calls.push('post');
    if (this.smallIcon === undefined) {
      throw new Error('No small icon: setSmallIcon has not resolved one');
    }
    // The module skips the post while areNotificationsEnabled() is false.
    if (!this.notificationsEnabled) {
      return;
    }
    // NotificationManager.notify: a post under a shown id replaces it.
    this.shown.set(notification.id, { ...notification });
  }
}
