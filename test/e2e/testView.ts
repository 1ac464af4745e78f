import type { ChromiumWebViewOptions } from '../../preview/platform/chromiumWebView';
import { ChromiumWebViewController } from '../../preview/platform/chromiumWebView';
import { findChromium } from '../../preview/platform/findExecutable';

/** A headless view of a test's own; what it says, and its uncaught errors, go to `notes`. */
export function testView(
  notes: string[],
  options: Partial<ChromiumWebViewOptions> = {},
): ChromiumWebViewController {
  return new ChromiumWebViewController({
    executablePath: findChromium(undefined),
    headless: true,
    geolocation: { latitude: 0, longitude: 0, accuracy: 1 },
    reportError: error => notes.push(`uncaught ${error}`),
    onEnded: () => undefined,
    onLaunchFailed: error => notes.push(`launch ${error}`),
    note: message => notes.push(message),
    ...options,
  });
}
