// scheme "://" host [":" port] [path]. Deliberately narrower than a URL
// parser: no userinfo, no percent-escapes or non-ASCII in the host, no
// whitespace, so that nothing the parser would quietly repair can match.
const urlPattern =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::([0-9]{1,5}))?(\/[\x21-\x7e]*)?$/;

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

export interface ParsedUrl {
  /** "scheme://host[:port]" in lower case, without a default port. */
  readonly origin: string;
  /** The origin followed by the path as written ("/" when there is none). */
  readonly href: string;
}

/**
 * Parses an absolute URL by the app's own strict rule, the same on every
 * engine (React Native's URL stand-in accepts anything and normalises
 * nothing). Null for anything that does not match.
 */
export function parseUrl(text: string): ParsedUrl | null {
  const match = urlPattern.exec(text);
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
  const origin = `${scheme}://${host}${port}`;
  return { origin, href: `${origin}${match[4] ?? '/'}` };
}

/** `parseUrl`, for http and https only. */
export function parseHttpUrl(text: string): ParsedUrl | null {
  const parsed = parseUrl(text);
  return parsed && /^https?:/.test(parsed.origin) ? parsed : null;
}
