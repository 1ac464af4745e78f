import { EnumMember, printed } from '../core/printed';
import { unobserved } from '../core/unobserved';
import type { DebugLog } from '../platform/debugLog';
import type { Platform } from '../platform/platform';
import type { UiToolkit } from '../platform/ui';
import type {
  GeolocationPermissionsRequestParams,
  GeolocationPermissionsResponse,
  PlatformPermissionRequest,
} from '../platform/webView';
import { androidResourceStrings } from '../platform/webView';
import { isSiteOrigin } from './siteOrigins';

export interface GeolocationDeps {
  readonly log: DebugLog;
  readonly siteOrigins: readonly string[];
  readonly requestLocationPermission: () => Promise<boolean>;
}

/**
 * Location goes only to the site's own pages, and only while the OS grants
 * it; the OS is asked afresh at every prompt.
 */
export async function handleGeolocationPrompt(
  request: GeolocationPermissionsRequestParams,
  deps: GeolocationDeps,
): Promise<GeolocationPermissionsResponse> {
  deps.log.write(
    `[Location] WebView geolocation permission requested from origin: ${request.origin}`,
  );
  if (!isSiteOrigin(request.origin, deps.siteOrigins)) {
    return { allow: false, retain: false };
  }
  const granted = await deps.requestLocationPermission();
  return { allow: granted, retain: granted };
}

/** A request still waiting on the OS dialog runs on and is answered. */
export function handleGeolocationPromptHidden(log: DebugLog): void {
  log.write('[Location] WebView geolocation permission prompt hidden');
}

export interface MediaRequestDeps {
  readonly ui: UiToolkit;
  readonly log: DebugLog;
  readonly siteOrigins: readonly string[];
}

/**
 * Grants the site's pages every media resource they ask for, without asking
 * the user or the OS; refuses every other origin. Neither answer is awaited.
 */
export function handlePermissionRequest(
  request: PlatformPermissionRequest,
  deps: MediaRequestDeps,
): void {
  const kinds = [...request.types].map(
    kind => new EnumMember('WebViewPermissionResourceType', kind),
  );
  deps.log.write(
    `[Permission] WebView platform permission requested: ${printed(
      new Set(kinds),
    )}`,
  );
  if (isSiteOrigin(request.origin, deps.siteOrigins)) {
    const resources = [...request.types].map(
      kind => androidResourceStrings[kind],
    );
    unobserved(deps.ui, () => request.grant(resources));
  } else {
    unobserved(deps.ui, () => request.deny());
  }
}

/** True only when the OS reports the location permission as granted now. */
export async function requestLocationPermission(
  platform: Pick<Platform, 'log' | 'permissions'>,
): Promise<boolean> {
  const { log } = platform;
  try {
    log.write('[Location] Requesting location permission (on demand)...');
    const statuses = await platform.permissions.request(['location']);
    // The service leaving location out of its answer is a refusal.
    const status = statuses.get('location') ?? 'denied';
    log.write(
      `[Location] Location permission result: ${printed(
        new EnumMember('PermissionStatus', status),
      )}`,
    );
    return status === 'granted';
  } catch (error) {
    log.write(
      `[Location] Error requesting location permission: ${printed(error)}`,
    );
    return false;
  }
}
