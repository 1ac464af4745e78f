/** The local-notification service (system notifications posted by the app). */

export interface NotificationChannelDefinition {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly groupId: null;
  readonly showBadge: boolean;
  /** Android importance level (4 = high). */
  readonly importance: number;
  readonly playSound: boolean;
  /** null: the system's default notification sound. */
  readonly sound: null;
  /** Android audio usage (5 = notification). */
  readonly audioAttributesUsage: number;
  readonly enableVibration: boolean;
  readonly vibrationPattern: null;
  readonly enableLights: boolean;
  readonly lightColor: null;
}

export interface InitializationSettings {
  readonly android: { readonly defaultIcon: string };
}

/** Every Android setting of one posted notification; unlisted ones have no value. */
export interface AndroidNotificationSettings {
  readonly channel: NotificationChannelDefinition;
  /** Create the channel from these values when it does not exist. */
  readonly channelAction: 'createIfMissing';
  /** Android priority level (1 = high). */
  readonly priority: number;
  readonly icon: string;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly when: null;
  readonly usesChronometer: boolean;
  readonly chronometerCountDown: boolean;
  readonly showProgress: boolean;
  readonly maxProgress: number;
  readonly progress: number;
  readonly indeterminate: boolean;
  readonly groupKey: null;
  readonly groupSummary: boolean;
  /** Android group alert behaviour (0 = all). */
  readonly groupAlertBehavior: number;
  readonly color: null;
  readonly colorized: boolean;
  readonly fullScreenIntent: boolean;
  readonly style: 'default';
  readonly titleIsHtml: boolean;
  readonly bodyIsHtml: boolean;
}

export interface AndroidLocalNotifications {
  /** Creates the channel unless one with its id exists; an existing one is left as it is. */
  createNotificationChannel(
    channel: NotificationChannelDefinition,
  ): Promise<void>;
}

export interface LocalNotifications {
  /** The Android-specific side; null on other platforms. */
  androidSide(): AndroidLocalNotifications | null;
  initialize(settings: InitializationSettings): Promise<boolean | null>;
  displayNotification(
    id: number,
    title: string | null,
    body: string | null,
    details: { readonly android: AndroidNotificationSettings },
    payload: null,
  ): Promise<void>;
}

/** Obtains the process-wide service; the first call creates it. */
export type LocalNotificationsProvider = () => LocalNotifications;
