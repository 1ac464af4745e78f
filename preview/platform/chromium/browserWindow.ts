import type {
  Browser,
  BrowserContext,
  CDPSession,
  Page,
} from 'playwright-core';
import { chromium } from 'playwright-core';

import { watchAppWindow } from './appWindowWatch';
import type { BrowserScratch } from './browserScratch';
import { browserScratch } from './browserScratch';
import { childPids } from './processTable';

// This machine's network is closed, and the preview must not phone home.
export const launchFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
];

/** A phone's screen, so that the site lays out as it does in the app. */
export const phoneScreen = { width: 412, height: 915 };

/** How the view ended without the preview ending it. */
export type ViewEnd = 'windowClosed' | 'browserGone' | 'pageCrashed';

export interface Session {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The page's target, whose id its main frame has too. */
  readonly targetId: string;
  /** Its profile and temporary files, removed once it is closed. */
  readonly files: BrowserScratch;
  /** How the view has gone by now, if it has: what fails then is no fault of its own. */
  readonly endedMeanwhile: () => ViewEnd | undefined;
}

export interface BrowserWindowOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  /**
   * A window of its own, as an installed app has: no tabs, address bar or
   * browser buttons, the page filling it (default: when not headless).
   */
  readonly appWindow?: boolean;
  /** The app's title, for its window (read when the window opens). */
  readonly windowTitle?: () => string;
  readonly geolocation: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
  };
  /** The preview's own messages (stderr). */
  readonly note: (message: string) => void;
}

/** The view ended while it was being made (its window closed, say): no failure of the launch. */
export class ViewEndedAtStart extends Error {
  constructor(readonly how: ViewEnd) {
    super(`the view ended as it started: ${how}`);
  }
}

/** Said once a run, however many browsers start. */
let toldRootUnsandboxed = false;

/**
 * Chromium with the view's one page: headless, a phone's viewport; headed,
 * an app window whose view is a phone's screen. Any other window is closed
 * at once. `onEnded` hears how the view went away by itself; the first
 * word tells, what follows it (the browser's disconnection) is no news.
 * `prepare` sets up the context before its page is made, where the page
 * is not there yet (headless): the page then starts with it, instead of
 * each part being applied to it after.
 */
export async function openBrowserWindow(
  options: BrowserWindowOptions,
  onEnded: (how: ViewEnd) => void,
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
): Promise<Session> {
  const { headless } = options;
  const appWindow = options.appWindow ?? !headless;
  // Chromium cannot sandbox its renderers for root; for anyone else the
  // sandbox stays on, whatever the page.
  const asRoot = process.getuid?.() === 0;
  if (asRoot && !toldRootUnsandboxed) {
    toldRootUnsandboxed = true;
    options.note(
      'running as root, where Chromium has no renderer sandbox: pages run without it; run the preview as an ordinary user to keep it',
    );
  }
  const launched = await (takeEarlyLaunch(options) ?? launchChromium(options));
  const { browser, context, files } = launched;
  // The app window's page, when the launch found none and one was made.
  let made: Page | undefined;
  let madeClosed = false;
  // How the view went while it was made, if it did: a step then fails. App
  // mode opens its window as it starts: none there, and none could be
  // made, it had been closed already.
  const endedMeanwhile = (): ViewEnd | undefined =>
    appWindow &&
    (launched.page ? launched.windowClosed() : made === undefined || madeClosed)
      ? 'windowClosed'
      : browser.isConnected()
        ? undefined
        : 'browserGone';
  try {
    // The browser's own ends are watched while the page is made.
    const [watchPage, page] = await Promise.all([
      watchEnds(browser, onEnded),
      prepare(context).then(async () => {
        if (launched.page) {
          return launched.page;
        }
        made = await context.newPage();
        made.once('close', () => {
          madeClosed ||= browser.isConnected();
        });
        return made;
      }),
    ]);
    // The one view: a window the user opens (a new window or tab) is closed
    // at once; links meant for a new window open in the view itself.
    context.on('page', other => {
      void other.opener().then(opener => {
        if (other !== page && !opener) {
          return other.close();
        }
      });
    });
    const cdp = await context.newCDPSession(page);
    const targetId = await watchPage(page, cdp);
    const ended = endedMeanwhile();
    if (ended) {
      // Gone before anyone listened.
      onEnded(ended);
    }
    if (appWindow && !headless) {
      await fitWindow(page, cdp);
      // Its window destroyed from outside ends the view as a closed one does.
      void watchAppWindow(files.profile, () => onEnded('windowClosed')).then(
        stop =>
          browser.isConnected() ? browser.on('disconnected', stop) : stop(),
      );
    }
    return { browser, context, page, cdp, targetId, files, endedMeanwhile };
  } catch (error) {
    const ended = endedMeanwhile();
    if (ended === undefined) {
      throw error;
    }
    void browser.close().catch(() => undefined);
    throw new ViewEndedAtStart(ended);
  }
}

/** Chromium and its context; the page too where the launch opens one (the app window). */
type Launched = Pick<Session, 'browser' | 'context' | 'files'> & {
  readonly page?: Page;
  /** Whether the app window's page (`page`) was closed (by the user, say) while the browser was up. */
  readonly windowClosed: () => boolean;
};

/** The options a launch depends on, as one text. */
function launchKey(options: BrowserWindowOptions): string {
  const appWindow = options.appWindow ?? !options.headless;
  return JSON.stringify([
    options.executablePath,
    options.headless,
    appWindow,
    appWindow ? (options.windowTitle?.() ?? '') : '',
    options.geolocation,
  ]);
}

/** A launch begun before the app asked for its view. */
let early: { key: string; launched: Promise<Launched> } | undefined;

/**
 * Starts Chromium while the rest of the preview loads: it takes longest to
 * come up. The view's window takes it if it asks with the same options.
 * Resolves once Chromium's process runs: loading anything before that
 * would hold up the launch's own steps until it is done.
 */
export function startBrowserEarly(
  options: BrowserWindowOptions,
): Promise<void> {
  const before = childPids()?.length;
  const launched = launchChromium(options);
  // A failure is the window's to report, once it asks.
  launched.catch(() => undefined);
  early = { key: launchKey(options), launched };
  return new Promise(resolve => {
    let settled = false;
    launched.finally(() => (settled = true)).catch(() => undefined);
    const look = () => {
      const now = childPids()?.length;
      if (settled || now === undefined || now > before!) {
        resolve();
      } else {
        setTimeout(look, 5);
      }
    };
    look();
  });
}

/** Closes a browser started early that no window took: killed as the process exits, it would leave its folders in /tmp. */
export async function closeEarlyBrowser(): Promise<void> {
  const left = early;
  early = undefined;
  const launched = await left?.launched.catch(() => undefined);
  await launched?.browser.close().catch(() => undefined);
}

function takeEarlyLaunch(
  options: BrowserWindowOptions,
): Promise<Launched> | undefined {
  if (early?.key === launchKey(options)) {
    const taken = early.launched;
    early = undefined;
    return taken;
  }
  // Started for other options: this window starts its own.
  void closeEarlyBrowser();
  return undefined;
}

/** Chromium and the view's context, before the preview wires anything to them. */
async function launchChromium(
  options: BrowserWindowOptions,
): Promise<Launched> {
  const { executablePath, headless, geolocation } = options;
  const appWindow = options.appWindow ?? !headless;
  const asRoot = process.getuid?.() === 0;
  const notStarted = (error: Error) => {
    const reason = /No usable sandbox/.test(error.message)
      ? "its renderer sandbox cannot start here (it needs unprivileged user namespaces, or Chromium's setuid sandbox helper)"
      : error.message.split('\n')[0];
    throw new Error(`Chromium at ${executablePath} did not start: ${reason}`);
  };
  const scratch = browserScratch();
  const launchOptions = {
    executablePath,
    headless,
    artifactsDir: scratch.artifacts,
    // A copy: a headless launch swaps this process's TMPDIR meanwhile, and
    // Chromium keeps the one it was started with.
    env: { ...process.env, ...(scratch.temp && { TMPDIR: scratch.temp }) },
    chromiumSandbox: !asRoot,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
  // Without the sandbox Chromium puts a bar about its flag over the page;
  // a test-type run shows none, and the view stays the phone's screen.
  const flags = asRoot ? [...launchFlags, '--test-type'] : launchFlags;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page | undefined;
  let windowClosed = false;
  if (appWindow) {
    const title = options.windowTitle?.() ?? '';
    // App mode opens its one window on a page of our own, titled as the
    // app; the view then fills the window, whatever its frame takes.
    context = await chromium
      .launchPersistentContext(scratch.profile, {
        ...launchOptions,
        args: [
          ...flags,
          `--app=data:text/html;charset=utf-8,${encodeURIComponent(
            `<title>${title.replace(/[<&]/g, '')}</title>`,
          )}`,
          `--window-size=${phoneScreen.width},${phoneScreen.height}`,
          // Meant to keep the browser up once its window is closed; in app
          // mode it quits anyway, so a closed window is told by its page
          // target going first (watchEnds).
          '--keep-alive-for-test',
        ],
        // Without it, no "controlled by automated software" bar over the page.
        ignoreDefaultArgs: ['--enable-automation'],
        viewport: null,
        hasTouch: true,
        geolocation,
        acceptDownloads: false,
      })
      .catch(notStarted);
    browser = context.browser()!;
    // Its page closed first, the browser still up, the window was closed;
    // a browser killed goes first.
    page = context.pages()[0];
    page?.once('close', () => {
      windowClosed ||= browser.isConnected();
    });
  } else {
    browser = await scratch
      .asTempFolder(() => chromium.launch({ ...launchOptions, args: flags }))
      .catch(notStarted);
    context = await browser.newContext({
      viewport: phoneScreen,
      isMobile: true,
      hasTouch: true,
      geolocation,
      acceptDownloads: false,
    });
  }
  scratch.launched();
  browser.on('disconnected', () => scratch.remove());
  return {
    browser,
    context,
    page,
    files: scratch,
    windowClosed: () => windowClosed,
  };
}

/**
 * Tells the ends apart by what the browser says first. A closed window is
 * its page target destroyed while the browser is up (Chromium may then quit
 * with its last window, cleanly); a browser killed or crashed just goes.
 * The view's page is watched once it is there, through what this returns.
 */
async function watchEnds(
  browser: Browser,
  onEnded: (how: ViewEnd) => void,
): Promise<(page: Page, cdp: CDPSession) => Promise<string>> {
  let viewTarget: string | undefined;
  const targets = await browser.newBrowserCDPSession();
  targets.on('Target.targetDestroyed', ({ targetId }) => {
    if (targetId === viewTarget) {
      onEnded('windowClosed');
    }
  });
  await targets.send('Target.setDiscoverTargets', { discover: true });
  browser.on('disconnected', () => onEnded('browserGone'));
  return async (page, cdp) => {
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    viewTarget = targetInfo.targetId;
    page.on('crash', () => onEnded('pageCrashed'));
    return viewTarget;
  };
}

/** Sizes the window so that the view inside its frame is a phone's screen. */
async function fitWindow(page: Page, cdp: CDPSession): Promise<void> {
  const [frameWidth, frameHeight] = (await page.evaluate(
    '[outerWidth - innerWidth, outerHeight - innerHeight]',
  )) as [number, number];
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', {
    windowId,
    bounds: {
      width: phoneScreen.width + frameWidth,
      height: phoneScreen.height + frameHeight,
    },
  });
}
