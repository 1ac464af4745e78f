/** OS runtime permissions. */
export type Permission = 'location' | 'camera' | 'microphone';

export type PermissionStatus =
  | 'denied'
  | 'granted'
  | 'restricted'
  | 'limited'
  | 'permanentlyDenied'
  | 'provisional';

export interface PermissionService {
  /** The OS may ask the user first; a permission left out of the map was not answered. */
  request(
    permissions: readonly Permission[],
  ): Promise<ReadonlyMap<Permission, PermissionStatus>>;
  /** Whether the app holds each permission now; never asks the user. */
  check(
    permissions: readonly Permission[],
  ): Promise<ReadonlyMap<Permission, PermissionStatus>>;
}
