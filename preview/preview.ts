import type { AppSettings } from '../src/core/settings';
import { main } from '../src/main';
import type { Platform } from '../src/platform/platform';
import { defaultDataDir } from './dataDir';
import type { DemoShop } from './demo/server';
import { desktopPlatform } from './desktopPlatform';
import { Ending } from './ending';
import type { Answers, ScriptedAnswerSettings } from './platform/answers';
import type {
  ChromiumWebViewController,
  ChromiumWebViewFactory,
} from './platform/chromiumWebView';
import { findChromium } from './platform/findExecutable';
import type { DesktopNotifications } from './platform/notifications';
import { writeLines } from './platform/output';
import type { DesktopPermissions } from './platform/permissions';
import type { DesktopPickers } from './platform/pickers';
import { ensurePrivateDir } from './platform/privateFiles';
import type {
  LocalPushService,
  PreviewPushMessaging,
  WirePushMessage,
} from './platform/push';
import { PreviewUi, StdoutLog } from './platform/ui';
import { questionsFor } from './questions';
import { ScreenWatch } from './screenWatch';
import { siteSettings } from './site';
import { webViews } from './webViews';

export { derivedRegisterDeviceUrl } from './site';

export interface PreviewOptions {
  /** With neither URL, the embedded demo shop is served. */
  readonly homeUrl?: string;
  readonly registerDeviceUrl?: string;
  /** Chromium without a window; otherwise it has one when a display exists. */
  readonly headless: boolean;
  /** Answers from settings and the control endpoint instead of the terminal. */
  readonly unattended: boolean;
  readonly dataDir?: string;
  readonly chromium?: string;
  readonly answers: ScriptedAnswerSettings;
  readonly geolocation: {
    latitude: number;
    longitude: number;
    accuracy: number;
  };
  readonly initialMessage: WirePushMessage | null;
}

export interface RunningPreview {
  readonly settings: AppSettings;
  readonly platform: Platform;
  readonly ui: PreviewUi;
  readonly log: StdoutLog;
  readonly web: ChromiumWebViewFactory;
  readonly push: LocalPushService;
  readonly pushMessaging: PreviewPushMessaging;
  readonly notifications: DesktopNotifications;
  readonly pickers: DesktopPickers;
  readonly permissions: DesktopPermissions;
  readonly answers: Answers;
  readonly demo: DemoShop | undefined;
  readonly headless: boolean;
  loading(): boolean | null;
  controller(): ChromiumWebViewController | undefined;
  /** Ends the preview: browser, servers and the process. */
  shutdown(code: number, why: string): Promise<never>;
  /** Runs the app's own start-up. */
  start(): Promise<void>;
}

export function note(message: string): void {
  writeLines(process.stderr, `[preview] ${message}\n`);
}

/** The app's own start-up, on the desktop's platform. */
async function startApp(
  platform: Platform,
  settings: AppSettings,
  ui: PreviewUi,
  shutdown: (code: number, why: string) => Promise<never>,
): Promise<void> {
  note(
    `site ${settings.homeUrl}, registrations to ${settings.registerDeviceUrl}`,
  );
  try {
    await main(platform, settings);
  } catch (error) {
    ui.reportUncaughtError(error);
    await shutdown(1, 'the start-up failed');
  }
}

export async function startPreview(
  options: PreviewOptions,
  onCommand: (line: string, preview: RunningPreview) => void = () => {},
): Promise<RunningPreview> {
  const dataDir = options.dataDir ?? defaultDataDir();
  ensurePrivateDir(dataDir);
  const executablePath = findChromium(options.chromium);
  const headless =
    options.headless || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  if (headless && !options.headless) {
    note('no display: Chromium runs headless');
  }
  const { settings, demo } = await siteSettings(options, note);

  let preview: RunningPreview | undefined;
  const ending = new Ending(note);
  const shutdown = (code: number, why: string) => ending.end(code, why);
  const endNow = (code: number, why: string): void => {
    shutdown(code, why).catch(() => undefined);
  };
  const { answers, terminal } = questionsFor(options, {
    onCommand: line => preview && onCommand(line, preview),
    end: endNow,
    note,
  });
  const log = new StdoutLog(note);
  const screen = new ScreenWatch(
    () => web.controllers,
    () => ui.app?.theme.primaryColor,
    note,
  );
  const ui = new PreviewUi({
    note,
    onBuild: layout => screen.onBuild(layout),
    onExit: () => endNow(0, 'the app left its screen'),
  });
  const web = webViews({
    executablePath,
    headless,
    geolocation: options.geolocation,
    dataDir,
    ui,
    end: endNow,
    note,
  });
  const { platform, services } = desktopPlatform({
    dataDir,
    ui,
    web,
    log,
    answers,
    initialMessage: options.initialMessage,
    note,
  });
  ending.first(() => {
    ui.ending = true;
    terminal?.close();
  });
  ending.closes(() => Promise.allSettled(web.controllers.map(c => c.close())));
  ending.closes(() => demo?.close());
  ending.closes(() => services.push.close());

  process.on('uncaughtException', error => ui.reportUncaughtError(error));
  process.on('unhandledRejection', error => ui.reportUncaughtError(error));

  preview = {
    settings,
    platform,
    ui,
    log,
    web,
    ...services,
    answers,
    demo,
    headless,
    loading: () => screen.loading,
    controller: () => web.controllers[0],
    shutdown,
    start: () => startApp(platform, settings, ui, shutdown),
  };
  return preview;
}
