// npm run preview starts Chromium here, before the app and the rest of the
// preview load: the browser takes longest to come up, and loads meanwhile.
// Only a run that will show it starts it; what is wrong with the options
// the preview itself says, after.
import { appTitle } from '../src/core/settings';
import { prepareDataDir } from './dataDir';
import { parseOptions } from './options';
import { inProcessTempFolder } from './platform/chromium/browserScratch';
import { startBrowserEarly } from './platform/chromium/browserWindow';
import { findChromium } from './platform/findExecutable';
import { userPath } from './platform/userPaths';

/** Ends the process as the preview would, should a signal come before the preview is there to hear it. */
const signals: [NodeJS.Signals, number][] = [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
];
const untilLoaded = signals.map(
  ([signal, code]) => [signal, () => process.exit(code)] as const,
);

/**
 * Resolves once Chromium runs (or at once, where this run shows no
 * browser); until `preview loaded` is called, a signal ends the process
 * (and, as it exits, the browser).
 */
export function startEarly(): Promise<void> {
  // Whatever fails is said by the preview's own start.
  return start().catch(() => undefined);
}

/**
 * Loads the rest of the preview as the browser starts, with the process's
 * own temp folder: the launch swaps it out meanwhile, and tsx would keep its
 * cache in the browser's folder, which goes with the browser.
 */
export function loadRest<T>(load: () => T): T {
  return inProcessTempFolder(load);
}

export function previewLoaded(): void {
  untilLoaded.forEach(([signal, handler]) => process.off(signal, handler));
}

async function start(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  if (options.help || !(options.headless || display)) {
    return;
  }
  const executablePath = findChromium(
    options.chromium === undefined ? undefined : userPath(options.chromium),
  );
  untilLoaded.forEach(([signal, handler]) => process.on(signal, handler));
  // The data dir is held first: the browser's folder is named in it before
  // the browser starts, and a folder in use starts no browser.
  await prepareDataDir(options);
  return startBrowserEarly({
    executablePath,
    headless: options.headless,
    // The window's title is the app's, as the app frame gives it later.
    windowTitle: () => appTitle,
    geolocation: options.geolocation,
    note: () => undefined,
  });
}
