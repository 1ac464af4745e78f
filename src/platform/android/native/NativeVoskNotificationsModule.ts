import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** The values a channel is created with; Android keeps them once it exists. */
export type ChannelValues = {
  id: string;
  name: string;
  description: string;
  showBadge: boolean;
  /** Android importance level. */
  importance: number;
  /** The system's default notification sound, or none. */
  playSound: boolean;
  /** Android audio usage of that sound. */
  audioUsage: number;
  /** The system's default vibration, or none. */
  enableVibration: boolean;
  enableLights: boolean;
};

/** What one post sets; nothing else is set on the notification. */
export type PostValues = {
  id: number;
  channelId: string;
  /** Plain text, shown as it is; null: none. */
  title: string | null;
  body: string | null;
  /** Android priority level, for the releases without channels. */
  priority: number;
  /** The defaults of the releases without channels. */
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  /** Android group alert behaviour. */
  groupAlertBehavior: number;
  /** A tap brings the app to the front, as its launcher icon does. */
  opensAppOnTap: boolean;
};

/** The app's notifications, over androidx.core's NotificationManagerCompat. */
export interface Spec extends TurboModule {
  /** Resolves once a channel with the id exists; an existing one is left as it is. */
  createChannelIfMissing(channel: ChannelValues): Promise<void>;
  /** Resolves the small icon of every later post; rejects when the app has no such resource. */
  setSmallIcon(resourceType: string, resourceName: string): Promise<void>;
  /** Resolves without posting while the app's notifications are off. */
  post(notification: PostValues): Promise<void>;
}

export default TurboModuleRegistry.getEnforcing<Spec>(
  'VoskNotificationsModule',
);
