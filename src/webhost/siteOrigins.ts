import { parseHttpUrl, parseUrl } from '../core/httpUrl';
import type { AppSettings } from '../core/settings';

/**
 * Whether an origin, as a web view reports it, is one of the site origins:
 * the same scheme, host and port, letter case aside. A path plays no part;
 * anything that does not parse, or carries userinfo, is no site origin.
 */
export function isSiteOrigin(
  origin: string,
  sites: readonly string[],
): boolean {
  const normalized = originOf(origin);
  return normalized !== null && sites.includes(normalized);
}

/**
 * The web origins of the site and of its backend, "scheme://host[:port]" in
 * lower case without a default port. Parsed here rather than with URL, whose
 * React Native stand-in neither lower-cases nor drops default ports.
 */
export function siteOrigins(settings: AppSettings): readonly string[] {
  return [settings.homeUrl, settings.registerDeviceUrl].map(url => {
    // Also the web view's origin rules for the channel, which take http(s) only.
    const parsed = parseHttpUrl(url);
    if (parsed === null) {
      throw new Error(`not an absolute http(s) URL: ${url}`);
    }
    return parsed.origin;
  });
}

function originOf(text: string): string | null {
  return parseUrl(text)?.origin ?? null;
}
