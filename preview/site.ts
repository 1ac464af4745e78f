import type { AppSettings } from '../src/core/settings';
import type { DemoShop } from './demo/server';
import { startDemoShop } from './demo/server';

/** The backend sits on the service's own domain: homeUrl's host without "www.". */
export function derivedRegisterDeviceUrl(homeUrl: string): string {
  const url = new URL(homeUrl);
  const host = url.host.replace(/^www\./, '');
  return `${url.protocol}//${host}/api/notifications/register-device`;
}

/** The site the app shows: the one given, or else the embedded demo shop, started here. */
export async function siteSettings(
  options: {
    readonly homeUrl?: string;
    readonly registerDeviceUrl?: string;
  },
  note: (message: string) => void,
): Promise<{ settings: AppSettings; demo: DemoShop | undefined }> {
  if (options.homeUrl) {
    return {
      settings: {
        homeUrl: options.homeUrl,
        registerDeviceUrl:
          options.registerDeviceUrl ??
          derivedRegisterDeviceUrl(options.homeUrl),
      },
      demo: undefined,
    };
  }
  const demo = await startDemoShop({}, note);
  return {
    settings: {
      homeUrl: demo.homeUrl,
      registerDeviceUrl: options.registerDeviceUrl ?? demo.registerDeviceUrl,
    },
    demo,
  };
}
