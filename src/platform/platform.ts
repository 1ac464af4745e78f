import type { DebugLog } from './debugLog';
import type { DocumentPicker } from './documentPicker';
import type { HttpClientFactory } from './http';
import type { LocalNotificationsProvider } from './localNotifications';
import type { MediaPickerFactory } from './mediaPicker';
import type { PermissionService } from './permissions';
import type { Preferences } from './preferences';
import type { PushMessaging } from './pushMessaging';
import type { UiToolkit } from './ui';
import type { WebViewFactory } from './webView';

/** Every platform kind the app uses; Android, the desktop preview and tests each supply one. */
export interface Platform {
  readonly ui: UiToolkit;
  readonly webView: WebViewFactory;
  readonly push: PushMessaging;
  readonly localNotifications: LocalNotificationsProvider;
  readonly preferences: Preferences;
  readonly permissions: PermissionService;
  readonly mediaPicker: MediaPickerFactory;
  readonly documentPicker: DocumentPicker;
  readonly http: HttpClientFactory;
  readonly log: DebugLog;
  /** Uniform in [0, 1); injectable so notification ids can be tested. */
  readonly random: () => number;
}
