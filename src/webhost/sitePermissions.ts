import type { DebugLog } from '../platform/debugLog';
import type { Platform } from '../platform/platform';
import type { UiToolkit } from '../platform/ui';
import type {
  GeolocationPermissionsRequestParams,
  GeolocationPermissionsResponse,
  PlatformPermissionRequest,
} from '../platform/webView';

// Not built yet: every request is refused.

export interface GeolocationDeps {
  readonly log: DebugLog;
  readonly siteOrigins: readonly string[];
  readonly requestLocationPermission: () => Promise<boolean>;
}

export async function handleGeolocationPrompt(
  _request: GeolocationPermissionsRequestParams,
  _deps: GeolocationDeps,
): Promise<GeolocationPermissionsResponse> {
  return { allow: false, retain: false };
}

export function handleGeolocationPromptHidden(_log: DebugLog): void {}

export interface MediaRequestDeps {
  readonly ui: UiToolkit;
  readonly log: DebugLog;
  readonly siteOrigins: readonly string[];
}

export function handlePermissionRequest(
  request: PlatformPermissionRequest,
  _deps: MediaRequestDeps,
): void {
  void request.deny();
}

export async function requestLocationPermission(
  _platform: Pick<Platform, 'log' | 'permissions'>,
): Promise<boolean> {
  return false;
}
