import { EnumMember, logText } from '../core/logText';
import { startUnawaited } from '../core/startUnawaited';
import type { DebugLog } from '../platform/debugLog';
import type { Permission, PermissionService } from '../platform/permissions';
import type { Platform } from '../platform/platform';
import type { UiToolkit } from '../platform/ui';
import type {
  GeolocationPromptAnswer,
  GeolocationPromptRequest,
  PermissionRequest,
  PermissionRequestResource,
  WebViewController,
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
  request: GeolocationPromptRequest,
  deps: GeolocationDeps,
): Promise<GeolocationPromptAnswer> {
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
  readonly permissions: PermissionService;
}

// The web view can open the camera or the microphone only while the app
// itself holds the OS permission behind it; the other kinds need none.
const osPermissionOf: Readonly<
  Partial<Record<PermissionRequestResource, Permission>>
> = {
  camera: 'camera',
  microphone: 'microphone',
};

/**
 * Gives the site's pages the media resources they ask for, without a prompt
 * of the app's own, and refuses every other origin. Returns at once; the
 * answer follows without being awaited.
 */
export function handlePermissionRequest(
  request: PermissionRequest,
  deps: MediaRequestDeps,
): void {
  const kinds = [...request.types].map(
    kind => new EnumMember('PermissionRequestResource', kind),
  );
  deps.log.write(
    `[Permission] WebView platform permission requested: ${logText(
      new Set(kinds),
    )}`,
  );
  if (isSiteOrigin(request.origin, deps.siteOrigins)) {
    startUnawaited(deps.ui, () =>
      answerSiteMediaRequest(request, deps.permissions),
    );
  } else {
    startUnawaited(deps.ui, () => request.deny());
  }
}

/**
 * Grants the kinds the app can serve: those needing no OS permission and
 * those whose permission it holds, after asking the OS for the ones it does
 * not hold yet. Nothing left to grant is a denial. A failing permission
 * service counts as a refusal of what it was asked, and is then reported.
 */
async function answerSiteMediaRequest(
  request: PermissionRequest,
  permissions: PermissionService,
): Promise<void> {
  const kinds = [...request.types];
  const needed = [
    ...new Set(kinds.flatMap(kind => osPermissionOf[kind] ?? [])),
  ];
  let held: ReadonlySet<Permission> = new Set();
  let failure: { error: unknown } | undefined;
  try {
    held = await heldAfterAsking(needed, permissions);
  } catch (error) {
    failure = { error };
  }
  const usable = kinds.filter(kind => {
    const permission = osPermissionOf[kind];
    return permission === undefined || held.has(permission);
  });
  if (usable.length > 0) {
    await request.grant(usable.map(kind => androidResourceStrings[kind]));
  } else {
    await request.deny();
  }
  if (failure) {
    throw failure.error;
  }
}

/** Asks the OS only for what the app does not hold yet, so a held permission shows no dialog. */
async function heldAfterAsking(
  needed: readonly Permission[],
  permissions: PermissionService,
): Promise<ReadonlySet<Permission>> {
  if (needed.length === 0) {
    return new Set();
  }
  const checked = await permissions.check(needed);
  const held = new Set(needed.filter(p => checked.get(p) === 'granted'));
  const missing = needed.filter(p => !held.has(p));
  if (missing.length > 0) {
    const answered = await permissions.request(missing);
    missing
      .filter(p => answered.get(p) === 'granted')
      .forEach(p => held.add(p));
  }
  return held;
}

/**
 * The web view keeps a retained decision for good, so once the user has
 * withdrawn location in the system settings, a site origin allowed earlier
 * would never be asked again and its geolocation would just fail. Clearing
 * the kept decisions then lets the next request reach the prompt.
 */
export async function clearGeolocationDecisionsWithoutPermission(
  controller: WebViewController,
  permissions: PermissionService,
): Promise<void> {
  const statuses = await permissions.check(['location']);
  if (statuses.get('location') !== 'granted') {
    await controller.clearGeolocationDecisions();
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
      `[Location] Location permission result: ${logText(
        new EnumMember('PermissionStatus', status),
      )}`,
    );
    return status === 'granted';
  } catch (error) {
    log.write(
      `[Location] Error requesting location permission: ${logText(error)}`,
    );
    return false;
  }
}
