import type { LocalNotifications } from '../platform/localNotifications';
import type { Platform } from '../platform/platform';
import type { AppSettings } from './settings';

/** What the start-up hands down to the frame and its screen. */
export interface AppContext {
  readonly platform: Platform;
  readonly settings: AppSettings;
  /** The process-wide handle of the local-notification service. */
  readonly localNotifications: LocalNotifications;
}
