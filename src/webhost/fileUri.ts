// Characters a URI path segment may carry as they are: unreserved,
// sub-delimiters, ":" and "@". Everything else is percent-encoded.
const pchar = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;

function encodeSegment(segment: string): string {
  let out = '';
  for (const char of segment) {
    // encodeURIComponent writes upper-case hex over UTF-8 and leaves only
    // characters that are pchar anyway, so it is safe for the rest.
    out += pchar.test(char) ? char : encodeURIComponent(char);
  }
  return out;
}

/** Removes "." and ".." segments from an absolute path (RFC 3986, 5.2.4). */
export function removeDotSegments(path: string): string {
  let input = path;
  let output = '';
  const dropLastSegment = () => {
    output = output.slice(0, Math.max(output.lastIndexOf('/'), 0));
  };
  while (input.length > 0) {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./')) {
      input = input.slice(2);
    } else if (input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      dropLastSegment();
    } else if (input === '/..') {
      input = '/';
      dropLastSegment();
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const next = input.indexOf('/', 1);
      const end = next === -1 ? input.length : next;
      output += input.slice(0, end);
      input = input.slice(end);
    }
  }
  return output;
}

/**
 * The "file" URI (RFC 8089) of a local path, for handing files to the web
 * view. A relative path gives its encoded form alone, with no scheme.
 */
export function fileUriOfPath(path: string): string {
  const encoded = path.split('/').map(encodeSegment).join('/');
  if (!path.startsWith('/')) {
    return encoded;
  }
  return `file://${removeDotSegments(encoded)}`;
}
