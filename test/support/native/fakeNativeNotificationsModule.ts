import type {
  ChannelValues,
  PostValues,
  Spec,
} from '../../../src/platform/android/native/NativeVoskNotificationsModule';
import { offJsThread } from './offJsThread';

/**
 * The app's notification module (VoskNotificationsModule) over an in-memory
 * system, so that the adapter runs in component tests as it does on a phone.
 * Sources: android/app/src/main/java/com/voskrest/notifications/
 * (VoskNotificationsModule.kt, Notifications.kt).
 *
 * Modelled:
 * - It adds no listener when made and sends nothing.
 * - Each method runs on the native-modules thread (React Native's
 *   JavaTurboModule.cpp:1035 invokes promise methods there), so its promise
 *   settles in a JS task of its own.
 * - createChannelIfMissing leaves a channel that exists as it is
 *   (Notifications.kt:47).
 * - setSmallIcon rejects a resource the app lacks (Notifications.kt:69);
 *   post rejects until one is resolved (VoskNotificationsModule.kt:45).
 * - post resolves without posting while areNotificationsEnabled() is false
 *   (Notifications.kt:92); a post under a shown id replaces it
 *   (NotificationManager.notify).
 * - Android 8 and later drop a post on a channel that does not exist
 *   (NotificationManagerService: "No Channel found"); the module still
 *   resolves.
 *
 * Left out: Android 7 and older, which have no channels and show every
 * post; what a tap does (the content intent); the shade's own limits.
 */
export class FakeNativeNotificationsModule implements Omit<
  Spec,
  'getConstants'
> {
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

  createChannelIfMissing(channel: ChannelValues): Promise<void> {
    this.calls.push('createChannelIfMissing');
    return offJsThread(() => {
      if (!this.channels.has(channel.id)) {
        this.channels.set(channel.id, { ...channel });
      }
    });
  }

  setSmallIcon(resourceType: string, resourceName: string): Promise<void> {
    this.calls.push('setSmallIcon');
    return offJsThread(() => {
      // Resources.getIdentifier gives 0 for a missing resource.
      const resource = `${resourceType}/${resourceName}`;
      if (!this.resources.has(resource)) {
        throw new Error(`The app has no resource @${resource}`);
      }
      this.smallIcon = resource;
    });
  }

  post(notification: PostValues): Promise<void> {
    this.calls.push('post');
    return offJsThread(() => {
      if (this.smallIcon === undefined) {
        throw new Error('No small icon: setSmallIcon has not resolved one');
      }
      if (!this.notificationsEnabled) {
        return;
      }
      if (this.channels.has(notification.channelId)) {
        this.shown.set(notification.id, { ...notification });
      }
    });
  }
}
