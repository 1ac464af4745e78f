/**
 * The accept types of an upload field as the Android system web view hands
 * them to the app: Blink keeps the comma-separated tokens that are valid MIME
 * types (lower-cased), then those that are file extensions (lower-cased),
 * each stripped of HTML spaces, empty ones dropped; the web view joins them
 * with "," and FileChooserParams.getAcceptTypes() splits that text on ",".
 * Java's split of an empty text gives one empty string, so a field without
 * accept types reports [""].
 */
export function androidAcceptTypes(accept: string | null): string[] {
  const tokens = (accept ?? '')
    .split(',')
    .map(token => token.replace(/^[ \t\n\f\r]+|[ \t\n\f\r]+$/g, ''))
    .filter(token => token !== '');
  const mimeTypes = tokens.filter(isValidMimeType).map(asciiLower);
  const extensions = tokens.filter(isValidFileExtension).map(asciiLower);
  return [...mimeTypes, ...extensions].join(',').split(',');
}

// RFC 2616 token characters, as Blink checks them.
const tokenChar = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]$/;

function isValidMimeType(type: string): boolean {
  const slash = type.indexOf('/');
  if (slash <= 0 || slash === type.length - 1) {
    return false;
  }
  return [...type].every((c, i) => i === slash || tokenChar.test(c));
}

function isValidFileExtension(type: string): boolean {
  return type.length >= 2 && type[0] === '.';
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, c => c.toLowerCase());
}
