// node --import tsx test/e2e/exitWhileClosing.ts <delay ms>
// Opens browsers as the preview does (an app window and a plain headless
// one), begins closing them, and exits after `delay` ms: the browsers are
// then still writing their profiles, as when a second signal or a close
// that ran out of time ends the preview.
import { openBrowserWindow } from '../../preview/platform/chromium/browserWindow';
import { findChromium } from '../../preview/platform/findExecutable';

const delay = Number(process.argv[2] ?? 0);

void (async () => {
  const sessions = await Promise.all(
    [true, false, true, false].map(appWindow =>
      openBrowserWindow(
        {
          executablePath: findChromium(undefined),
          headless: true,
          appWindow,
          geolocation: { latitude: 0, longitude: 0, accuracy: 1 },
          note: () => undefined,
        },
        () => undefined,
      ),
    ),
  );
  await Promise.all(sessions.map(s => s.page.setContent('<p>shop</p>')));
  process.stdout.write('up\n');
  for (const session of sessions) {
    session.browser.close().catch(() => undefined);
  }
  setTimeout(() => process.exit(0), delay);
})();
