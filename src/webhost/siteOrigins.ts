import type { AppSettings } from '../app/settings';

/** The web origins ("https://host[:port]") of the site and of its backend. */
export function siteOrigins(settings: AppSettings): readonly string[] {
  return [settings.homeUrl, settings.registerDeviceUrl].map(
    url => new URL(url).origin,
  );
}

/**
 * Whether an origin, as a web view reports it, is one of the site origins:
 * the same scheme, host and port, letter case aside. A path plays no part;
 * anything that does not parse, or carries userinfo, is no site origin.
 */
export function isSiteOrigin(
  origin: string,
  sites: readonly string[],
): boolean {
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  if (parsed.username || parsed.password) {
    return false;
  }
  // URL lower-cases scheme and host and drops the scheme's default port.
  return sites.includes(parsed.origin);
}
