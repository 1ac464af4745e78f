import { join } from 'node:path';

import type { Platform } from '../src/platform/platform';
import type { Answers } from './platform/answers';
import type { ChromiumWebViewFactory } from './platform/chromiumWebView';
import { fetchHttpClient } from './platform/fetchHttpClient';
import { DesktopNotifications } from './platform/notifications';
import { DesktopPermissions } from './platform/permissions';
import { DesktopPickers } from './platform/pickers';
import { FilePreferences } from './platform/preferences';
import type { WirePushMessage } from './platform/push';
import {
  fromWire,
  LocalPushService,
  PreviewPushMessaging,
} from './platform/push';
import type { PreviewUi, StdoutLog } from './platform/ui';

/** The desktop's stand-ins for the phone's services, kept for the control endpoint. */
export interface DesktopServices {
  readonly push: LocalPushService;
  readonly pushMessaging: PreviewPushMessaging;
  readonly notifications: DesktopNotifications;
  readonly pickers: DesktopPickers;
  readonly permissions: DesktopPermissions;
}

/** Every platform kind the app uses, on the desktop, its data kept in `dataDir`. */
export function desktopPlatform(parts: {
  readonly dataDir: string;
  readonly ui: PreviewUi;
  readonly web: ChromiumWebViewFactory;
  readonly log: StdoutLog;
  readonly answers: Answers;
  readonly initialMessage: WirePushMessage | null;
  readonly note: (message: string) => void;
}): { platform: Platform; services: DesktopServices } {
  const { dataDir, answers, note, log } = parts;
  const notifications = new DesktopNotifications(dataDir, 'vosk rest', note);
  const push = new LocalPushService({
    dataDir,
    answers,
    initialMessage: parts.initialMessage
      ? fromWire(parts.initialMessage)
      : null,
    note,
    backgroundLog: line => log.write(line),
    trayNotification: message =>
      notifications.showFromPush(
        message.notification?.title ?? null,
        message.notification?.body ?? null,
      ),
  });
  const pushMessaging = new PreviewPushMessaging(push);
  const pickers = new DesktopPickers(answers, note);
  const permissions = new DesktopPermissions(
    answers,
    join(dataDir, 'os-permissions.json'),
    note,
  );
  const platform: Platform = {
    ui: parts.ui,
    webView: parts.web,
    push: pushMessaging,
    localNotifications: () => notifications,
    preferences: new FilePreferences(dataDir, (file, why) =>
      note(
        `${file} is unreadable (${why}), so the app cannot keep its credential: start fresh with --reset-data (it moves the old data aside), or delete the file`,
      ),
    ),
    permissions,
    mediaPicker: pickers.mediaPicker,
    documentPicker: pickers,
    http: fetchHttpClient,
    log,
    random: Math.random,
  };
  return {
    platform,
    services: { push, pushMessaging, notifications, pickers, permissions },
  };
}
