// node --import tsx test/e2e/exitWhileClosing.ts <delay ms>
// Opens browsers as the preview does (an app window and a plain headless
// one), begins closing them, and exits after `delay` ms: the browsers are
// then still writing their profiles, as when a second signal or a close
// that ran out of time ends the preview. Says where their folders are
// and what the temp folder is once they are up.
import { tmpdir } from 'node:os';
import { dirname } from 'node:path';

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
  const folders = sessions.map(s => dirname(s.files.dir));
  process.stdout.write(`up ${JSON.stringify({ tmpdir: tmpdir(), folders })}\n`);
  for (const session of sessions) {
    session.browser.close().catch(() => undefined);
  }
  setTimeout(() => process.exit(0), delay);
})();
