import { join } from 'node:path';

import type { ViewEnd } from './platform/chromiumWebView';
import { ChromiumWebViewFactory } from './platform/chromiumWebView';
import type { PreviewUi } from './platform/ui';

/** The browser's end, as the preview's: its exit code and line. */
function viewEnded(how: ViewEnd): [number, string] {
  if (how === 'windowClosed') {
    return [0, 'the browser window was closed'];
  }
  if (how === 'pageCrashed') {
    return [1, "the page's renderer crashed"];
  }
  return [1, 'the browser went away: it crashed or was killed'];
}

/** The app's web views, in Chromium: their ends end the preview, their back is the system back. */
export function webViews(parts: {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly geolocation: {
    latitude: number;
    longitude: number;
    accuracy: number;
  };
  readonly dataDir: string;
  readonly ui: PreviewUi;
  readonly end: (code: number, why: string) => void;
  readonly note: (message: string) => void;
}): ChromiumWebViewFactory {
  const { ui, end, note } = parts;
  return new ChromiumWebViewFactory({
    executablePath: parts.executablePath,
    headless: parts.headless,
    windowTitle: () => ui.app?.title ?? '',
    geolocation: parts.geolocation,
    reportError: error => ui.reportUncaughtError(error),
    geolocationDecisionsFile: join(parts.dataDir, 'geolocation-decisions.json'),
    onLaunchFailed: error =>
      end(1, `${error instanceof Error ? error.message : error}`),
    onEnded: how => end(...viewEnded(how)),
    // The browser's own back is the phone's system back.
    onSystemBack: () => {
      try {
        ui.pressBack();
      } catch (error) {
        note(`back: ${error instanceof Error ? error.message : error}`);
      }
    },
    note,
  });
}
