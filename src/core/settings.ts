import type { NotificationChannelDefinition } from '../platform/localNotifications';

/** Where the app points; fixed at build time, passed in so tests and the preview can use others. */
export interface AppSettings {
  /** The site's home page: https, at the root of the service's www host. */
  readonly homeUrl: string;
  /** On the service's own domain (homeUrl's host without "www."). */
  readonly registerDeviceUrl: string;
}

export const appSettings: AppSettings = {
  homeUrl: 'https://www.vosk-rest.example/',
  registerDeviceUrl:
    'https://vosk-rest.example/api/notifications/register-device',
};

/** The page-side script object through which the site talks to the app. */
export const channelName = 'FlutterApp';

/** Preferences key of the credential. */
export const jwtTokenKey = 'jwt_token';

export const appTitle = 'vosk rest';

/** Material Design 3 baseline light scheme, primary colour. */
export const primaryColor = '#6750A4';

export const launcherIcon = '@mipmap/ic_launcher';

/**
 * The app's one notification channel. Android keeps an existing channel's
 * importance, sound, vibration and lights as first created (the user's own
 * changes too), and the app creates the channel only when it is missing, so
 * its name and description stay as first created as well. A change reaches
 * installed phones only under a new id, which firebase.json must name too.
 */
export const defaultChannel: NotificationChannelDefinition = {
  id: 'default_channel',
  name: 'إشعارات عامة',
  description: 'إشعارات التطبيق العامة',
  groupId: null,
  showBadge: true,
  importance: 4,
  playSound: true,
  sound: null,
  audioAttributesUsage: 5,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  lightColor: null,
};
