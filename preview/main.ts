// npm run preview [-- options]: the app's own start-up and screen, on the
// desktop, in Debian's Chromium.
import { parseArgs } from 'node:util';
import { authorizationStatuses, permissionStatuses } from './platform/answers';
import type { LocationAnswer } from './platform/answers';
import type { WirePushMessage } from './platform/push';
import { startControlServer } from './control/server';
import { note, startPreview } from './preview';
import type { RunningPreview } from './preview';

const usage = `Usage: npm run preview -- [options]

  (no options)                 serve the demo shop on loopback and show it in the app
  --home-url <url>             the site to show instead of the demo shop
  --register-device-url <url>  the device-registration endpoint (default: on the
                               home URL's host without "www.")
  --headless                   unattended: Chromium without a window, answers from
                               the options below and the control endpoint
  --control-port <port>        port of the control endpoint (default: any free one)
  --data-dir <dir>             where the app's private data lives
                               (default: ~/.local/share/vosk-rest-preview)
  --chromium <path>            Chromium to use (default: $VOSK_PREVIEW_CHROMIUM,
                               else chromium on PATH)
  --notification-permission <${authorizationStatuses.join('|')}>
                               unattended answer to the notification prompt
                               (default: authorized)
  --location-permission <${permissionStatuses.join('|')}|omitted>
                               unattended answer to the location prompt
                               (default: granted)
  --geolocation <lat,lon[,accuracy]>
                               the device's position (default: 24.7136,46.6753,20)
  --initial-message <json>     the push message whose notification launched the app,
                               e.g. '{"notification":{"title":"Hi"},"data":{"k":"v"}}'
  --help
`;

const commandHelp = `Commands: b = back gesture, q = quit, t = rotate push token,
  p <title> | <body> = foreground push, bg <title> | <body> = background push,
  tap <title> = tap a push notification, h = help`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${usage}`);
  process.exit(2);
}

function parse() {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        'home-url': { type: 'string' },
        'register-device-url': { type: 'string' },
        headless: { type: 'boolean', default: false },
        'control-port': { type: 'string', default: '0' },
        'data-dir': { type: 'string' },
        chromium: { type: 'string' },
        'notification-permission': { type: 'string', default: 'authorized' },
        'location-permission': { type: 'string', default: 'granted' },
        geolocation: { type: 'string', default: '24.7136,46.6753,20' },
        'initial-message': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  if (parsed.help) {
    process.stdout.write(usage);
    process.exit(0);
  }
  for (const name of ['home-url', 'register-device-url'] as const) {
    const value = parsed[name];
    if (value !== undefined) {
      try {
        void new URL(value).href;
      } catch {
        fail(`--${name} is not an absolute URL: ${value}`);
      }
    }
  }
  const notificationPermission = authorizationStatuses.find(
    s => s === parsed['notification-permission'],
  );
  if (!notificationPermission) {
    fail('--notification-permission: unknown status');
  }
  const locationPermission = [...permissionStatuses, 'omitted'].find(
    s => s === parsed['location-permission'],
  ) as LocationAnswer | undefined;
  if (!locationPermission) {
    fail('--location-permission: unknown status');
  }
  const [latitude, longitude, accuracy = 20] = (parsed.geolocation ?? '')
    .split(',')
    .map(Number);
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    !Number.isFinite(accuracy)
  ) {
    fail('--geolocation must be <latitude>,<longitude>[,<accuracy>]');
  }
  let initialMessage: WirePushMessage | null = null;
  if (parsed['initial-message'] !== undefined) {
    try {
      initialMessage = JSON.parse(parsed['initial-message']);
    } catch {
      fail('--initial-message is not JSON');
    }
  }
  const controlPort = Number(parsed['control-port']);
  if (
    !Number.isInteger(controlPort) ||
    controlPort < 0 ||
    controlPort > 65535
  ) {
    fail('--control-port must be a port number');
  }
  return {
    homeUrl: parsed['home-url'],
    registerDeviceUrl: parsed['register-device-url'],
    headless: parsed.headless ?? false,
    unattended: parsed.headless ?? false,
    dataDir: parsed['data-dir'],
    chromium: parsed.chromium,
    answers: { notificationPermission, locationPermission },
    geolocation: { latitude, longitude, accuracy },
    initialMessage,
    controlPort,
  };
}

function push(title: string): WirePushMessage {
  const [head, body] = title.split('|').map(s => s.trim());
  return {
    notification: { title: head || null, body: body || null },
    data: {},
  };
}

/** Commands typed at the terminal between prompts. */
function onCommand(line: string, preview: RunningPreview): void {
  const [word = '', ...rest] = line.split(' ');
  const arg = rest.join(' ');
  try {
    switch (word) {
      case '':
        return;
      case 'b':
        preview.ui.pressBack();
        return;
      case 'q':
        void preview.shutdown(0, 'quit');
        return;
      case 't':
        note(`new push token ${preview.push.rotateToken()}`);
        return;
      case 'p':
        preview.push.deliverForeground({
          notification: push(arg).notification,
          data: new Map(),
        });
        return;
      case 'bg':
        preview.push
          .deliverBackground(push(arg))
          .catch(error => note(`background handler failed: ${error}`));
        return;
      case 'tap':
        preview.push.tapNotification({
          notification: { title: arg || null },
          data: new Map(),
        });
        return;
      default:
        note(commandHelp);
    }
  } catch (error) {
    note(`${error}`);
  }
}

async function run(): Promise<void> {
  const options = parse();
  const preview = await startPreview(options, onCommand);
  process.on('SIGINT', () => {
    void preview.shutdown(130, 'interrupted');
  });
  process.on('SIGTERM', () => {
    void preview.shutdown(143, 'terminated');
  });
  if (options.unattended) {
    const control = await startControlServer(preview, options.controlPort);
    note(`control endpoint ${control.url}`);
  } else {
    note(commandHelp);
  }
  await preview.start();
}

run().catch(error => {
  process.stderr.write(
    `[preview] ${error instanceof Error ? error.message : error}\n`,
  );
  process.exit(1);
});
