const withAuthority = /^file:\/\/(?:localhost)?(\/[^?#]*)$/i;
const withoutAuthority = /^file:(\/(?!\/)[^?#]*)$/i;

/**
 * The absolute local path that a "file" URI names; null for a URI of any
 * other kind (content:, another host) or one that does not decode.
 */
export function localPathOfFileUri(uri: string): string | null {
  const match = withAuthority.exec(uri) ?? withoutAuthority.exec(uri);
  if (!match) {
    return null;
  }
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
}
