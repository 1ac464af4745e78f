import type { AppSettings } from '../core/settings';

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
    const origin = originOf(url);
    // Also the web view's origin rules for the channel, which take http(s) only.
    if (origin === null || !/^https?:/.test(origin)) {
      throw new Error(`not an absolute http(s) URL: ${url}`);
    }
    return origin;
  });
}

function originOf(text: string): string | null {
  const match = originPattern.exec(text);
  if (!match) {
    return null;
  }
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  let port = '';
  if (match[3] !== undefined) {
    const number = Number(match[3]);
    if (number > 65535) {
      return null;
    }
    port = number === defaultPorts[scheme] ? '' : `:${number}`;
  }
  return `${scheme}://${host}${port}`;
}
