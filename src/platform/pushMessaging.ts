/** Firebase Cloud Messaging, as the application uses it. */

export interface PushNotificationPart {
  readonly title?: string | null;
  readonly body?: string | null;
}

export interface PushMessage {
  readonly notification?: PushNotificationPart | null;
  /** In the order the client delivered the entries; empty when there is none. */
  readonly data: ReadonlyMap<string, string>;
}

export type AuthorizationStatus =
  'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationPermissionOptions {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The messaging client of the default Firebase app. */
export interface PushMessagingClient {
  /** How a message in the foreground is presented; Android presents nothing itself. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  requestPermission(
    options: NotificationPermissionOptions,
  ): Promise<NotificationSettings>;
  /** The current push token, or null when none is available. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onMessage(listener: (message: PushMessage) => void): void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): void;
  /** The message whose notification started the app, or null. */
  getInitialNotification(): Promise<PushMessage | null>;
}

export interface PushMessaging {
  /** Initialises the default app in the calling execution context. */
  initializeApp(): Promise<void>;
  /** The client of the default app; throws when the app is not initialised. */
  messaging(): PushMessagingClient;
  /** From then on the handler runs for each message outside the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void>;
}
