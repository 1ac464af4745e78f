import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  NotificationPermissionOptions,
  PresentationOptions,
  PushMessage,
  PushMessaging,
  PushMessagingClient,
} from '../pushMessaging';
import type { FakeEnv } from './fakeEnv';

type Listener<T> = (value: T) => void;

/** A push service on a leash: set its answers, then emit events by hand. */
export class FakePushMessaging implements PushMessaging, PushMessagingClient {
  initialized = false;
  permissionAnswer: AuthorizationStatus = 'authorized';
  token: string | null = 'fake-push-token-0123456789abcdef';
  initialMessage: PushMessage | null = null;
  backgroundHandler: BackgroundMessageHandler | undefined;
  readonly permissionRequests: NotificationPermissionOptions[] = [];
  readonly presentationOptions: PresentationOptions[] = [];
  readonly tokenRefreshListeners: Listener<string>[] = [];
  readonly messageListeners: Listener<PushMessage>[] = [];
  readonly openedListeners: Listener<PushMessage>[] = [];

  constructor(private readonly env: FakeEnv) {}

  initializeApp(): Promise<void> {
    return this.env.call('push.initializeApp', () => {
      this.initialized = true;
    });
  }
  messaging(): PushMessagingClient {
    this.env.record('push.messaging');
    if (!this.initialized) {
      throw new Error('No Firebase App [DEFAULT] has been created');
    }
    return this;
  }
  setBackgroundMessageHandler(
    handler: BackgroundMessageHandler,
  ): Promise<void> {
    return this.env.call('push.setBackgroundMessageHandler', () => {
      this.backgroundHandler = handler;
    });
  }
  setForegroundPresentationOptions(
    options: PresentationOptions,
  ): Promise<void> {
    return this.env.call(
      'push.setForegroundPresentationOptions',
      () => {
        this.presentationOptions.push(options);
      },
    );
  }
  requestPermission(options: NotificationPermissionOptions) {
    return this.env.call('push.requestPermission', () => {
      this.permissionRequests.push(options);
      return { authorizationStatus: this.permissionAnswer };
    });
  }
  getToken(): Promise<string | null> {
    return this.env.call('push.getToken', () => this.token);
  }
  onTokenRefresh(listener: Listener<string>): void {
    this.env.record('push.onTokenRefresh');
    this.tokenRefreshListeners.push(listener);
  }
  onMessage(listener: Listener<PushMessage>): void {
    this.env.record('push.onMessage');
    this.messageListeners.push(listener);
  }
  onNotificationOpenedApp(listener: Listener<PushMessage>): void {
    this.env.record('push.onNotificationOpenedApp');
    this.openedListeners.push(listener);
  }
  getInitialNotification(): Promise<PushMessage | null> {
    return this.env.call('push.getInitialNotification', () => this.initialMessage);
  }

  // The service's side. Events with no listener attached are lost.
  refreshToken(token: string): void {
    this.token = token;
    this.tokenRefreshListeners.forEach(l => l(token));
  }
  deliverForeground(message: PushMessage): void {
    this.messageListeners.forEach(l => l(message));
  }
  tapInBackground(message: PushMessage): void {
    this.openedListeners.forEach(l => l(message));
  }
}

/** Builds a push message; `data` keeps the order given. */
export function pushMessage(
  notification?: { title?: string | null; body?: string | null } | null,
  data: readonly (readonly [string, string])[] = [],
): PushMessage {
  return { notification, data: new Map(data) };
}
