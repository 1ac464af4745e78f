import type { BrowserContext, Frame, Page } from 'playwright-core';

import type {
  GeolocationPromptCallbacks,
  PermissionRequest,
  PermissionRequestResource,
} from '../../../src/platform/webView';
import { bindingNames, permissionGateScript } from '../pageScripts';
import { readPrivateFile, writePrivateFile } from '../privateFiles';
import { frameOrigin, reportedOrigin } from './frameOrigin';
import { PermissionGrants } from './permissionGrants';

/** The Android resource strings of a media grant, as Chromium's permission names. */
const resourcePermissions: Readonly<Record<string, string | null>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'camera',
  'android.webkit.resource.AUDIO_CAPTURE': 'microphone',
  'android.webkit.resource.MIDI_SYSEX': 'midi-sysex',
  'android.webkit.resource.PROTECTED_MEDIA_ID': null,
};

const kindPermissions: Readonly<
  Record<PermissionRequestResource, string | null>
> = {
  camera: 'camera',
  microphone: 'microphone',
  midiSysex: 'midi-sysex',
  protectedMediaId: null,
};

/**
 * What a page may use of the device: geolocation and camera/microphone, each
 * asked of the app first, as a system web view asks its client; Chromium's
 * own permission for the origin is then set to exactly what the app answered.
 */
export class SitePermissions {
  private geolocationEnabled = false;
  private geolocationCallbacks: GeolocationPromptCallbacks | undefined;
  private permissionHandler: ((request: PermissionRequest) => void) | undefined;
  /** Geolocation decisions the app asked the view to keep, by origin. */
  private readonly retainedGeolocation = new Map<string, boolean>();
  private readonly pendingPrompts = new Map<Frame, number>();
  private readonly grants: PermissionGrants;

  constructor(
    context: () => Promise<BrowserContext>,
    private readonly hooks: {
      readonly reportError: (error: unknown) => void;
      readonly guarded: (what: () => void) => void;
      /** Where kept geolocation decisions live across runs, as the web view keeps them. */
      readonly geolocationDecisionsFile?: string;
    },
  ) {
    this.grants = new PermissionGrants(context);
    const file = hooks.geolocationDecisionsFile;
    if (file) {
      try {
        const kept = JSON.parse(readPrivateFile(file, 'utf8'));
        Object.entries(kept).forEach(([origin, allow]) => {
          if (typeof allow === 'boolean') {
            this.retainedGeolocation.set(origin, allow);
          }
        });
      } catch {
        // Nothing kept yet.
      }
    }
  }

  /** The page-side gates and the bindings they call, for every frame. */
  exposeBindings(context: BrowserContext): Promise<unknown>[] {
    return [
      context.exposeBinding(bindingNames.geolocation, ({ frame }) =>
        this.onGeolocationRequest(frame),
      ),
      context.exposeBinding(bindingNames.media, ({ frame }, kinds: unknown) =>
        this.onMediaRequest(frame, kinds),
      ),
    ];
  }

  initScripts(): string[] {
    return [permissionGateScript()];
  }

  /** Withdraws the prompts of frames that go away. */
  watch(page: Page): void {
    page.on('framenavigated', frame => this.hidePrompts(frame));
    page.on('framedetached', frame => this.hidePrompts(frame));
  }

  setGeolocationEnabled(enabled: boolean): void {
    this.geolocationEnabled = enabled;
  }

  setGeolocationPromptCallbacks(callbacks: GeolocationPromptCallbacks): void {
    this.geolocationCallbacks = callbacks;
  }

  clearGeolocationDecisions(): void {
    this.retainedGeolocation.clear();
    const file = this.hooks.geolocationDecisionsFile;
    if (file) {
      writePrivateFile(file, '{}');
    }
  }

  setPermissionRequestHandler(
    handler: (request: PermissionRequest) => void,
  ): void {
    this.permissionHandler = handler;
  }

  private async onGeolocationRequest(frame: Frame): Promise<boolean> {
    const origin = frameOrigin(frame);
    const callbacks = this.geolocationCallbacks;
    if (!this.geolocationEnabled || !callbacks || origin === 'null') {
      return false;
    }
    let allow = this.retainedGeolocation.get(origin);
    if (allow === undefined) {
      this.pendingPrompts.set(frame, (this.pendingPrompts.get(frame) ?? 0) + 1);
      try {
        const answer = await callbacks.onGeolocationPermissionsShowPrompt({
          origin: reportedOrigin(origin),
        });
        allow = answer.allow;
        if (answer.retain) {
          this.retainedGeolocation.set(origin, answer.allow);
          const file = this.hooks.geolocationDecisionsFile;
          if (file) {
            writePrivateFile(
              file,
              JSON.stringify(Object.fromEntries(this.retainedGeolocation)),
            );
          }
        }
      } catch (error) {
        this.hooks.reportError(error);
        allow = false;
      } finally {
        const left = (this.pendingPrompts.get(frame) ?? 1) - 1;
        if (left > 0) {
          this.pendingPrompts.set(frame, left);
        } else {
          this.pendingPrompts.delete(frame);
        }
      }
    }
    await this.grants.set(origin, ['geolocation'], allow);
    return allow;
  }

  /** A prompt whose page went away is withdrawn, as Android does. */
  private hidePrompts(frame: Frame): void {
    if (!this.pendingPrompts.has(frame)) {
      return;
    }
    this.pendingPrompts.delete(frame);
    const callbacks = this.geolocationCallbacks;
    if (callbacks) {
      this.hooks.guarded(() => callbacks.onGeolocationPermissionsHidePrompt());
    }
  }

  private onMediaRequest(frame: Frame, kinds: unknown): Promise<boolean> {
    const origin = frameOrigin(frame);
    const requested = (Array.isArray(kinds) ? kinds : []).filter(
      (k): k is PermissionRequestResource => k in kindPermissions,
    );
    const handler = this.permissionHandler;
    if (!handler || requested.length === 0 || origin === 'null') {
      return Promise.resolve(false);
    }
    const wanted = requested
      .map(kind => kindPermissions[kind])
      .filter((p): p is string => p !== null);
    return new Promise<boolean>(resolve => {
      let answered = false;
      const request: PermissionRequest = {
        origin: reportedOrigin(origin),
        types: new Set(requested),
        grant: async resources => {
          if (answered) {
            throw new Error('The request has already been answered');
          }
          // An unknown resource refuses the call and leaves the request open.
          const granted = resources
            .map(resource => {
              if (!(resource in resourcePermissions)) {
                throw new Error(`Unknown resource ${resource}`);
              }
              return resourcePermissions[resource];
            })
            .filter((p): p is string => p !== null);
          answered = true;
          // The page gets its answer even when Chromium's grant fails.
          let allowed = false;
          try {
            await this.grants.set(origin, granted, true);
            allowed = wanted.every(p => granted.includes(p));
          } finally {
            resolve(allowed);
          }
        },
        deny: async () => {
          if (answered) {
            throw new Error('The request has already been answered');
          }
          answered = true;
          try {
            await this.grants.set(origin, wanted, false);
          } finally {
            resolve(false);
          }
        },
      };
      try {
        handler(request);
      } catch (error) {
        this.hooks.reportError(error);
        if (!answered) {
          void request.deny();
        }
      }
    });
  }
}
