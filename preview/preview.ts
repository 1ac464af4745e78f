import { homedir } from 'node:os';
import { join } from 'node:path';
import { main } from '../src/main';
import type { AppSettings } from '../src/core/settings';
import type { Platform } from '../src/platform/platform';
import type { ScreenLayout } from '../src/platform/ui';
import { fetchHttpClient } from '../src/platform/shared/fetchHttpClient';
import { startDemoShop } from './demo/server';
import type { DemoShop } from './demo/server';
import { ScriptedAnswers, TerminalAnswers } from './platform/answers';
import type { Answers, ScriptedAnswerSettings } from './platform/answers';
import { ChromiumWebViewFactory } from './platform/chromiumWebView';
import type { ChromiumWebViewController } from './platform/chromiumWebView';
import { findChromium } from './platform/findExecutable';
import { DesktopNotifications } from './platform/notifications';
import { FilePreferences } from './platform/preferences';
import { DesktopPermissions, DesktopPickers } from './platform/pickers';
import { ensurePrivateDir } from './platform/privateFiles';
import {
  LocalPushService,
  PreviewPushMessaging,
  fromWire,
} from './platform/push';
import type { WirePushMessage } from './platform/push';
import { ProgressIndicatorLayer } from './platform/progressIndicator';
import { Terminal } from './platform/terminal';
import { PreviewUi, StdoutLog } from './platform/ui';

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
  process.stderr.write(`[preview] ${message}\n`);
}

export function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'vosk-rest-preview');
}

/** The backend sits on the service's own domain: homeUrl's host without "www.". */
export function derivedRegisterDeviceUrl(homeUrl: string): string {
  const url = new URL(homeUrl);
  const host = url.host.replace(/^www\./, '');
  return `${url.protocol}//${host}/api/notifications/register-device`;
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

  let demo: DemoShop | undefined;
  let settings: AppSettings;
  if (options.homeUrl) {
    settings = {
      homeUrl: options.homeUrl,
      registerDeviceUrl:
        options.registerDeviceUrl ?? derivedRegisterDeviceUrl(options.homeUrl),
    };
  } else {
    demo = await startDemoShop();
    settings = {
      homeUrl: demo.homeUrl,
      registerDeviceUrl: options.registerDeviceUrl ?? demo.registerDeviceUrl,
    };
  }

  let preview: RunningPreview | undefined;
  let terminal: Terminal | undefined;
  const answers: Answers = options.unattended
    ? new ScriptedAnswers({ ...options.answers }, note)
    : new TerminalAnswers(
        (terminal = new Terminal({
          onCommand: line => preview && onCommand(line, preview),
          onInterrupt: () => {
            void shutdown(130, 'interrupted');
          },
          onInputEnded: question => {
            void shutdown(
              1,
              `stdin is closed, so nobody can answer "${question}": to run without a terminal, use --headless with scripted answers (--notification-permission, --location-permission and the control endpoint)`,
            );
          },
        })),
      );

  const log = new StdoutLog();
  let loading: boolean | null = null;
  let ending: Promise<never> | undefined;
  const shutdown = (code: number, why: string): Promise<never> => {
    ending ??= (async () => {
      note(why);
      ui.ending = true;
      terminal?.close();
      // Bounded: whatever is left (a browser still starting, say) is killed
      // with its process group as the process exits.
      await Promise.race([
        Promise.allSettled([
          ...web.controllers.map(c => c.close()),
          demo?.close(),
          push.close(),
        ]),
        new Promise(resolve => setTimeout(resolve, 3000)),
      ]);
      process.exitCode = code;
      // Let stdout drain before the process goes.
      await new Promise(resolve => process.stdout.write('', resolve));
      process.exit(code);
    })();
    return ending;
  };

  let indicator: ProgressIndicatorLayer | undefined;
  const ui = new PreviewUi({
    note,
    onBuild: (layout: ScreenLayout) => {
      const view = web.controllers.find(c => c === layout.webView);
      if (view && ui.app) {
        indicator ??= new ProgressIndicatorLayer(
          view.page(),
          ui.app.theme.primaryColor,
        );
        indicator.show(layout.showProgressIndicator);
      }
      if (layout.showProgressIndicator !== loading) {
        loading = layout.showProgressIndicator;
        note(loading ? 'loading…' : 'page loaded');
      }
    },
    onExit: () => {
      void shutdown(0, 'the app left its screen');
    },
  });
  const web = new ChromiumWebViewFactory({
    executablePath,
    headless,
    windowTitle: () => ui.app?.title ?? '',
    geolocation: options.geolocation,
    reportError: error => ui.reportUncaughtError(error),
    geolocationDecisionsFile: join(dataDir, 'geolocation-decisions.json'),
    onLaunchFailed: error => {
      void shutdown(1, `${error instanceof Error ? error.message : error}`);
    },
    onEnded: how => {
      if (how === 'windowClosed') {
        void shutdown(0, 'the browser window was closed');
      } else if (how === 'pageCrashed') {
        void shutdown(1, "the page's renderer crashed");
      } else {
        void shutdown(1, 'the browser went away: it crashed or was killed');
      }
    },
    note,
  });
  const notifications = new DesktopNotifications(dataDir, 'vosk rest', note);
  const push = new LocalPushService({
    dataDir,
    answers,
    initialMessage: options.initialMessage
      ? fromWire(options.initialMessage)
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
  const pickers = new DesktopPickers(answers);
  const permissions = new DesktopPermissions(
    answers,
    join(dataDir, 'os-permissions.json'),
  );
  const platform: Platform = {
    ui,
    webView: web,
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

  process.on('uncaughtException', error => ui.reportUncaughtError(error));
  process.on('unhandledRejection', error => ui.reportUncaughtError(error));

  preview = {
    settings,
    platform,
    ui,
    log,
    web,
    push,
    pushMessaging,
    notifications,
    pickers,
    permissions,
    answers,
    demo,
    headless,
    loading: () => loading,
    controller: () => web.controllers[0],
    shutdown,
    start: async () => {
      note(
        `site ${settings.homeUrl}, registrations to ${settings.registerDeviceUrl}`,
      );
      try {
        await main(platform, settings);
      } catch (error) {
        ui.reportUncaughtError(error);
        await shutdown(1, 'the start-up failed');
      }
    },
  };
  return preview;
}
