import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  NotificationPermissionOptions,
  NotificationSettings,
  PresentationOptions,
  PushMessage,
  PushMessaging,
  PushMessagingClient,
} from '../../src/platform/pushMessaging';
import type { Answers } from './answers';
import { readPrivateFile, writePrivateFile } from './privateFiles';

type Listener<T> = (value: T) => void;

/** A push message as it crosses into the background worker and back. */
export interface WirePushMessage {
  readonly notification?: {
    title?: string | null;
    body?: string | null;
  } | null;
  readonly data?: Readonly<Record<string, string>>;
}

export function fromWire(message: WirePushMessage): PushMessage {
  return {
    notification: message.notification ?? null,
    data: new Map(Object.entries(message.data ?? {})),
  };
}

/** An FCM-shaped registration token: an instance id and a long opaque part. */
function issueToken(): string {
  return `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(
    100,
  ).toString('base64url')}`;
}

export interface LocalPushServiceOptions {
  readonly dataDir: string;
  readonly answers: Answers;
  readonly initialMessage: PushMessage | null;
  readonly note: (message: string) => void;
  /** A line the background context wrote to the debug log. */
  readonly backgroundLog: (line: string) => void;
  /** A message outside the foreground with a notification part lands in the tray, shown by the push library itself. */
  readonly trayNotification: (message: PushMessage) => void;
}

/**
 * The push service on this machine: issues the installation's token (kept
 * across runs, as FCM keeps it) and rotates it, answers the notification
 * permission as the user does, and delivers messages.
 */
export class LocalPushService {
  private token: string;
  private readonly tokenFile: string;
  private initialMessage: PushMessage | null;
  readonly tokenRefreshListeners: Listener<string>[] = [];
  readonly messageListeners: Listener<PushMessage>[] = [];
  readonly openedListeners: Listener<PushMessage>[] = [];
  backgroundHandlerRegistered = false;
  readonly permissionAnswers: AuthorizationStatus[] = [];
  private worker: Worker | undefined;
  private nextRun = 1;
  private readonly runs = new Map<
    number,
    { resolve: () => void; reject: (e: Error) => void }
  >();

  constructor(private readonly options: LocalPushServiceOptions) {
    this.tokenFile = join(options.dataDir, 'push-token');
    this.initialMessage = options.initialMessage;
    let token: string | undefined;
    try {
      token = readPrivateFile(this.tokenFile, 'utf8').trim() || undefined;
    } catch {
      token = undefined;
    }
    this.token = token ?? this.storeToken(issueToken());
  }

  private storeToken(token: string): string {
    writePrivateFile(this.tokenFile, token);
    return token;
  }

  currentToken(): string {
    return this.token;
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    const status = await this.options.answers.notificationPermission();
    this.permissionAnswers.push(status);
    return status;
  }

  /** Once: the launch message is handed out to the first query only. */
  takeInitialMessage(): PushMessage | null {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  rotateToken(): string {
    this.token = this.storeToken(issueToken());
    const token = this.token;
    this.tokenRefreshListeners.forEach(l => l(token));
    return token;
  }

  /** A message while the app is in the foreground; lost when nobody listens. */
  deliverForeground(message: PushMessage): number {
    if (this.messageListeners.length === 0) {
      this.options.note(
        'the push was lost: the app has no foreground message listener (it attaches one only once notifications are allowed and the token came)',
      );
    }
    this.messageListeners.forEach(l => l(message));
    return this.messageListeners.length;
  }

  /** The user taps a push notification while the app runs in the background. */
  tapNotification(message: PushMessage): number {
    if (this.openedListeners.length === 0) {
      this.options.note(
        'the tap went unseen: the app has no listener for opened notifications (it attaches one only once notifications are allowed and the token came)',
      );
    }
    this.openedListeners.forEach(l => l(message));
    return this.openedListeners.length;
  }

  /** A message while the app is not in the foreground: the handler runs in a context of its own. */
  deliverBackground(message: WirePushMessage): Promise<void> {
    if (message.notification) {
      this.options.trayNotification(fromWire(message));
    }
    if (!this.backgroundHandlerRegistered) {
      this.options.note('no background message handler is registered');
      return Promise.resolve();
    }
    const worker = this.backgroundWorker();
    const id = this.nextRun++;
    return new Promise<void>((resolve, reject) => {
      this.runs.set(id, { resolve, reject });
      worker.postMessage({ type: 'message', id, message });
    });
  }

  private backgroundWorker(): Worker {
    if (this.worker) {
      return this.worker;
    }
    // Started like the phone's headless context: on the first message, then kept.
    // A fresh context knows no TypeScript: it registers the loader itself.
    const entry = join(__dirname, 'backgroundWorker.ts');
    const worker = new Worker(
      `require('tsx/cjs/api').register(); require(${JSON.stringify(entry)});`,
      { eval: true },
    );
    worker.unref();
    worker.on('message', (event: WorkerEvent) => {
      if (event.type === 'log') {
        this.options.backgroundLog(event.line);
      } else if (event.type === 'token') {
        worker.postMessage({ type: 'token', id: event.id, token: this.token });
      } else {
        const run = this.runs.get(event.id);
        this.runs.delete(event.id);
        if (event.error === undefined) {
          run?.resolve();
        } else {
          run?.reject(new Error(event.error));
        }
      }
    });
    worker.on('error', error => {
      this.options.note(`background context failed: ${error.stack ?? error}`);
      this.worker = undefined;
      this.runs.forEach(run => run.reject(error));
      this.runs.clear();
    });
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
    this.worker = undefined;
  }
}

type WorkerEvent =
  | { type: 'log'; line: string }
  | { type: 'token'; id: number }
  | { type: 'done'; id: number; error?: string };

/** The push library as the app's UI context sees it. */
export class PreviewPushMessaging implements PushMessaging {
  private initialized = false;
  readonly presentationOptions: PresentationOptions[] = [];
  readonly permissionRequests: NotificationPermissionOptions[] = [];

  constructor(private readonly service: LocalPushService) {}

  async initializeApp(): Promise<void> {
    this.initialized = true;
  }

  messaging(): PushMessagingClient {
    if (!this.initialized) {
      throw new Error(
        "[core/no-app] No Firebase App '[DEFAULT]' has been created - call initializeApp()",
      );
    }
    const service = this.service;
    const requests = this.permissionRequests;
    const presentation = this.presentationOptions;
    return {
      async setForegroundPresentationOptions(options) {
        // Has no effect on Android, which the preview plays.
        presentation.push(options);
      },
      async requestPermission(options): Promise<NotificationSettings> {
        requests.push(options);
        return { authorizationStatus: await service.requestPermission() };
      },
      async getToken() {
        return service.currentToken();
      },
      onTokenRefresh(listener) {
        service.tokenRefreshListeners.push(listener);
      },
      onMessage(listener) {
        service.messageListeners.push(listener);
      },
      onNotificationOpenedApp(listener) {
        service.openedListeners.push(listener);
      },
      async getInitialNotification() {
        return service.takeInitialMessage();
      },
    };
  }

  async setBackgroundMessageHandler(
    _handler: BackgroundMessageHandler,
  ): Promise<void> {
    // The handler runs in the background context, which loads it from the
    // app's code itself, as the phone's headless context does; this
    // registration is what makes the service deliver to it.
    this.service.backgroundHandlerRegistered = true;
  }
}
