import { parseArgs } from 'node:util';

import { siteOrigins } from '../src/webhost/siteOrigins';
import type { LocationAnswer } from './platform/answers';
import { authorizationStatuses, permissionStatuses } from './platform/answers';
import type { WirePushMessage } from './platform/push';

/** The control endpoint's secret: long enough not to be guessed at. */
export const minimumTokenLength = 16;

/** Relative paths (data dir, picks) start from here. */
export const pathsNote = `Relative paths start from the folder you ran npm from.`;

export const usage = `Usage: npm run preview -- [options]

  (no options)                 serve the demo shop on loopback and show it in the app
  --home-url <url>             the site to show instead of the demo shop
  --register-device-url <url>  the device-registration endpoint (default: on the
                               home URL's host without "www.")
  --headless                   unattended: Chromium without a window, answers from
                               the options below and the control endpoint
  --control-port <port>        port of the control endpoint (default: any free one;
                               with --headless only)
  --control-token <token>      the control endpoint's secret, at least ${minimumTokenLength}
                               characters (default: $VOSK_PREVIEW_CONTROL_TOKEN,
                               else a new one each run; printed and kept in the
                               data dir as control-token; with --headless only).
                               Others can read an option in ps: prefer the
                               environment variable
  --screenshot-dir <dir>       where the control endpoint's screenshots go
                               (default: screenshots in the data dir; with
                               --headless only)
  --data-dir <dir>             where the app's private data lives, a folder
                               only you can write, used by one preview only
                               (default: ~/.local/share/vosk-rest-preview)
  --reset-data                 start as a fresh install: the data dir's content
                               (credential, push token, channels, location
                               decisions) is moved aside first
  --chromium <path>            Chromium to use (default: $VOSK_PREVIEW_CHROMIUM,
                               else chromium on PATH)
  --notification-permission <${authorizationStatuses.join('|')}>
                               unattended answer to the notification prompt
                               (default: authorized; with --headless only)
  --location-permission <${permissionStatuses.join('|')}|omitted>
                               unattended answer to the location prompt
                               (default: granted; with --headless only)
  --camera-permission <${permissionStatuses.join('|')}>
  --microphone-permission <${permissionStatuses.join('|')}>
                               unattended answers to the camera and microphone
                               prompts, asked the first time a page wants them
                               (default: granted; with --headless only)
  --geolocation <lat,lon[,accuracy]>
                               the device's position (default: 24.7136,46.6753,20)
  --initial-message <json>     the push message whose notification launched the app,
                               e.g. '{"notification":{"title":"Hi"},"data":{"k":"v"}}'
  --help

${pathsNote}
`;

/** A bad option or setting: one line that names it and says what it takes. */
export class OptionError extends Error {}

export interface ParsedOptions {
  readonly help: boolean;
  readonly homeUrl: string | undefined;
  readonly registerDeviceUrl: string | undefined;
  readonly headless: boolean;
  readonly unattended: boolean;
  readonly dataDir: string | undefined;
  readonly resetData: boolean;
  readonly chromium: string | undefined;
  readonly answers: {
    notificationPermission: (typeof authorizationStatuses)[number];
    locationPermission: LocationAnswer;
    cameraPermission: (typeof permissionStatuses)[number];
    microphonePermission: (typeof permissionStatuses)[number];
  };
  readonly geolocation: {
    latitude: number;
    longitude: number;
    accuracy: number;
  };
  readonly initialMessage: WirePushMessage | null;
  readonly controlPort: number;
  readonly controlToken: string | undefined;
  readonly screenshotDir: string | undefined;
}

const optionSpec = {
  'home-url': { type: 'string' },
  'register-device-url': { type: 'string' },
  headless: { type: 'boolean' },
  'control-port': { type: 'string' },
  'control-token': { type: 'string' },
  'screenshot-dir': { type: 'string' },
  'data-dir': { type: 'string' },
  'reset-data': { type: 'boolean' },
  chromium: { type: 'string' },
  'notification-permission': { type: 'string' },
  'location-permission': { type: 'string' },
  'camera-permission': { type: 'string' },
  'microphone-permission': { type: 'string' },
  geolocation: { type: 'string' },
  'initial-message': { type: 'string' },
  help: { type: 'boolean' },
} as const;

/** Answers that only the unattended run takes; at a terminal the user gives them. */
const headlessOnly = [
  'control-port',
  'control-token',
  'screenshot-dir',
  'notification-permission',
  'location-permission',
  'camera-permission',
  'microphone-permission',
] as const;

function httpUrl(name: string, value: string | undefined): string | undefined {
  if (value === undefined) {
    return undefined;
  }
  let userinfo = false;
  try {
    const parsed = new URL(value);
    userinfo = parsed.username !== '' || parsed.password !== '';
  } catch {
    // Said below.
  }
  if (userinfo) {
    // The app sends no credentials of a URL, and the value shows in ps and logs.
    throw new OptionError(
      `--${name} takes a URL without a user name or password in it (the part before "@"): the app does not sign in with them, and they would show in ps and the log`,
    );
  }
  try {
    // The app's own rule for its settings, so that the preview refuses what the app would.
    siteOrigins({ homeUrl: value, registerDeviceUrl: value });
  } catch {
    throw new OptionError(
      `--${name} takes an absolute http or https URL, not ${JSON.stringify(
        value,
      )}`,
    );
  }
  return value;
}

function oneOf<T extends string>(
  name: string,
  value: string,
  allowed: readonly T[],
): T {
  const found = allowed.find(a => a === value);
  if (found === undefined) {
    throw new OptionError(
      `--${name} takes one of ${allowed.join(', ')}, not ${JSON.stringify(
        value,
      )}`,
    );
  }
  return found;
}

function position(text: string): ParsedOptions['geolocation'] {
  const parts = text.split(',');
  const [latitude, longitude, accuracy = 20] = parts.map(p =>
    p.trim() === '' ? NaN : Number(p),
  );
  if (
    parts.length < 2 ||
    parts.length > 3 ||
    !(Math.abs(latitude!) <= 90) ||
    !(Math.abs(longitude!) <= 180) ||
    !(accuracy >= 0)
  ) {
    throw new OptionError(
      `--geolocation takes <latitude>,<longitude>[,<accuracy>] (latitude -90 to 90, longitude -180 to 180, accuracy in metres, 0 or more), not ${JSON.stringify(
        text,
      )}`,
    );
  }
  return { latitude: latitude!, longitude: longitude!, accuracy };
}

function isStringOrNull(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

function pushMessage(text: string): WirePushMessage {
  const what =
    '--initial-message takes a push message as JSON: {"notification":{"title":…,"body":…},"data":{"key":"text"}}';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new OptionError(`${what}; this is not JSON`);
  }
  const message = value as Record<string, unknown> | null;
  const notification = message?.notification as
    Record<string, unknown> | null | undefined;
  const data = message?.data;
  const valid =
    typeof message === 'object' &&
    message !== null &&
    !Array.isArray(message) &&
    (notification === undefined ||
      notification === null ||
      (typeof notification === 'object' &&
        !Array.isArray(notification) &&
        isStringOrNull(notification.title) &&
        isStringOrNull(notification.body))) &&
    (data === undefined ||
      (typeof data === 'object' &&
        data !== null &&
        !Array.isArray(data) &&
        Object.values(data).every(v => typeof v === 'string')));
  if (!valid) {
    throw new OptionError(what);
  }
  return message as WirePushMessage;
}

function port(text: string): number {
  const value = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 0 && value <= 65535)) {
    throw new OptionError(
      `--control-port takes a port number from 0 to 65535, not ${JSON.stringify(
        text,
      )}`,
    );
  }
  return value;
}

/** The command line, checked; throws `OptionError` on the first bad option. */
export function parseOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): ParsedOptions {
  let values;
  try {
    values = parseArgs({
      args: [...argv],
      options: optionSpec,
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    const { message } = error as { message?: unknown };
    const ambiguous = /Option '(--[a-z-]+)' argument is ambiguous/.exec(
      String(message),
    );
    if (ambiguous) {
      throw new OptionError(
        `${ambiguous[1]} takes a value; one that starts with "-" is written ${ambiguous[1]}=<value>`,
      );
    }
    // Node's own wording, without its advice on positional arguments.
    throw new OptionError(
      String(message ?? error)
        .split(/\n|\. /)[0]!
        .replace(/\.$/, ''),
    );
  }
  const headless = values.headless ?? false;
  if (!headless && !values.help) {
    const given = headlessOnly.find(name => values[name] !== undefined);
    if (given) {
      throw new OptionError(
        `--${given} only works with --headless; at a terminal you answer the questions yourself`,
      );
    }
  }
  const fromEnv = headless
    ? env.VOSK_PREVIEW_CONTROL_TOKEN || undefined
    : undefined;
  const token = values['control-token'] ?? fromEnv;
  const tokenSource =
    values['control-token'] !== undefined
      ? '--control-token'
      : 'VOSK_PREVIEW_CONTROL_TOKEN';
  if (
    token !== undefined &&
    !new RegExp(`^[\\x21-\\x7e]{${minimumTokenLength},}$`).test(token)
  ) {
    throw new OptionError(
      `${tokenSource} takes at least ${minimumTokenLength} printable ASCII characters without blanks`,
    );
  }
  for (const name of ['data-dir', 'chromium', 'screenshot-dir'] as const) {
    if (values[name] === '') {
      throw new OptionError(`--${name} takes a path, not an empty text`);
    }
  }
  return {
    help: values.help ?? false,
    homeUrl: httpUrl('home-url', values['home-url']),
    registerDeviceUrl: httpUrl(
      'register-device-url',
      values['register-device-url'],
    ),
    headless,
    unattended: headless,
    dataDir: values['data-dir'],
    resetData: values['reset-data'] ?? false,
    chromium: values.chromium,
    answers: {
      notificationPermission: oneOf(
        'notification-permission',
        values['notification-permission'] ?? 'authorized',
        authorizationStatuses,
      ),
      locationPermission: oneOf<LocationAnswer>(
        'location-permission',
        values['location-permission'] ?? 'granted',
        [...permissionStatuses, 'omitted'],
      ),
      cameraPermission: oneOf(
        'camera-permission',
        values['camera-permission'] ?? 'granted',
        permissionStatuses,
      ),
      microphonePermission: oneOf(
        'microphone-permission',
        values['microphone-permission'] ?? 'granted',
        permissionStatuses,
      ),
    },
    geolocation: position(values.geolocation ?? '24.7136,46.6753,20'),
    initialMessage:
      values['initial-message'] === undefined
        ? null
        : pushMessage(values['initial-message']),
    controlPort: port(values['control-port'] ?? '0'),
    controlToken: token,
    screenshotDir: values['screenshot-dir'],
  };
}
