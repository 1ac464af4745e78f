// The permissions and components an Android manifest holds, one line each ("kind name", with
// "exported" after a component that other apps may start), and how a build's merged manifest
// differs from the list kept in the repository.

const permissionKinds = ['uses-permission', 'uses-permission-sdk-23'];
const kinds = [
  ...permissionKinds,
  'permission',
  'activity',
  'activity-alias',
  'service',
  'receiver',
  'provider',
];

/**
 * Every element of those kinds, sorted. A relative name is made absolute with the manifest's
 * package, or with the namespace its Gradle build gives it (an app's own manifest has none).
 */
export function manifestEntries(xml: string, namespace = ''): string[] {
  const body = xml.replace(/<!--[\s\S]*?-->/g, '');
  const pkg =
    /<manifest\s[^>]*?\bpackage="([^"]+)"/.exec(body)?.[1] ?? namespace;
  const found = new Set<string>();
  for (const [, kind = '', attributes = ''] of body.matchAll(
    /<([\w-]+)\s([^>]*?)\/?>/g,
  )) {
    const name = /\bandroid:name\s*=\s*"([^"]+)"/.exec(attributes)?.[1];
    if (!kinds.includes(kind) || !name) {
      continue;
    }
    const exported = /\bandroid:exported\s*=\s*"true"/.test(attributes);
    found.add(
      `${kind} ${name.startsWith('.') ? pkg + name : name}${
        exported ? ' exported' : ''
      }`,
    );
  }
  return [...found].sort();
}

/** The list's entries: one a line, blank lines and "#" comments left out. */
export function listedEntries(list: string): string[] {
  return list
    .split('\n')
    .map(line => line.replace(/#.*/, '').trim())
    .filter(Boolean)
    .sort();
}

export interface ManifestChanges {
  /** Permissions the build asks for that the list lacks: these fail the build. */
  newPermissions: string[];
  /** Everything else the build has that the list lacks. */
  added: string[];
  /** What the list has that the build no longer does. */
  gone: string[];
}

export function manifestChanges(
  built: string[],
  listed: string[],
): ManifestChanges {
  const added = built.filter(entry => !listed.includes(entry));
  const isPermission = (entry: string) =>
    permissionKinds.includes(entry.split(' ')[0] ?? '');
  return {
    newPermissions: added.filter(isPermission),
    added: added.filter(entry => !isPermission(entry)),
    gone: listed.filter(entry => !built.includes(entry)),
  };
}
