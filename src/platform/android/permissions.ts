import {
  checkMultiple,
  PERMISSIONS,
  type PermissionStatus as LibraryStatus,
  requestMultiple,
} from 'react-native-permissions';

import type {
  Permission,
  PermissionService,
  PermissionStatus,
} from '../permissions';
import { osPermissionRequests } from './permissionQueue';

// "location" is Android's fine and coarse location, asked in one dialog:
// from Android 12 an app must ask for both, and the user may then allow only
// the approximate one. The web view serves the page's geolocation with either,
// so location counts as granted when either is; otherwise the status shown is
// the less final of the two (a refusal that can be asked again wins over a
// blocked one). The web view's camera and microphone need CAMERA and
// RECORD_AUDIO (MODIFY_AUDIO_SETTINGS is granted at install).
const androidNames: Readonly<Record<Permission, readonly string[]>> = {
  location: [
    PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
    PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION,
  ],
  camera: [PERMISSIONS.ANDROID.CAMERA],
  microphone: [PERMISSIONS.ANDROID.RECORD_AUDIO],
};

type AndroidName = Parameters<typeof requestMultiple>[0][number];

// How the library's answers read here. "blocked" is Android's "don't ask
// again"; "unavailable" means this Android version has no such permission,
// which nobody can grant, so it reads as restricted.
const statusOf: Readonly<Record<LibraryStatus, PermissionStatus>> = {
  granted: 'granted',
  limited: 'limited',
  denied: 'denied',
  blocked: 'permanentlyDenied',
  unavailable: 'restricted',
};

// Most permissive first.
const rank: readonly PermissionStatus[] = [
  'granted',
  'limited',
  'provisional',
  'denied',
  'permanentlyDenied',
  'restricted',
];

/** Combines the answers for the Android permissions behind one permission. */
export function combinedStatus(
  answers: readonly (LibraryStatus | undefined)[],
): PermissionStatus | undefined {
  const known = answers.flatMap(a => (a ? [statusOf[a]] : []));
  if (known.length === 0) {
    return undefined;
  }
  return rank.find(status => known.includes(status));
}

async function statusesOf(
  permissions: readonly Permission[],
  ask: (
    names: AndroidName[],
  ) => Promise<Partial<Record<string, LibraryStatus>>>,
): Promise<ReadonlyMap<Permission, PermissionStatus>> {
  const answers = await ask(
    permissions.flatMap(p => androidNames[p]) as AndroidName[],
  );
  const statuses = new Map<Permission, PermissionStatus>();
  for (const permission of permissions) {
    const status = combinedStatus(
      androidNames[permission].map(p => answers[p]),
    );
    if (status) {
      statuses.set(permission, status);
    }
  }
  return statuses;
}

export const androidPermissions: PermissionService = {
  // One request at a time, behind any other of the app's requests.
  request: permissions =>
    statusesOf(permissions, names =>
      osPermissionRequests.run(
        () => requestMultiple(names),
        () => checkMultiple(names),
      ),
    ),
  // checkSelfPermission only: no dialog, so no place in the queue.
  check: permissions => statusesOf(permissions, names => checkMultiple(names)),
};
