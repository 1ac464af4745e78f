import type { AppSettings } from '../app/settings';

/** The web origins ("https://host[:port]") of the site and of its backend. */
export function siteOrigins(settings: AppSettings): readonly string[] {
  return [settings.homeUrl, settings.registerDeviceUrl].map(
    url => new URL(url).origin,
  );
}

// scheme "://" host [":" port] [path]. Deliberately narrower than a URL
// parser: no userinfo, no percent-escapes or non-ASCII in the host, no
// whitespace, so that nothing the parser would quietly repair can match.
const originPattern =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::([0-9]{1,5}))?(?:\/[\x21-\x7e]*)?$/;

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

/**
 * Whether an origin, as a web view reports it, is one of the site origins:
 * the same scheme, host and port, letter case aside. A path plays no part;
 * anything that does not parse, or carries userinfo, is no site origin.
 */
export function isSiteOrigin(
  origin: string,
  sites: readonly string[],
): boolean {
  const match = originPattern.exec(origin);
  if (!match) {
    return false;
  }
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  let port = '';
  if (match[3] !== undefined) {
    const number = Number(match[3]);
    if (number > 65535) {
      return false;
    }
    port = number === defaultPorts[scheme] ? '' : `:${number}`;
  }
  return sites.includes(`${scheme}://${host}${port}`);
}
