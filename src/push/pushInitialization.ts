import type { AppContext } from '../app/appContext';

export interface PushStartDeps {
  readonly registerDevice: (token: string) => Promise<void>;
}

/** Starts push messaging for the screen. Not built yet. */
export async function initializeFCM(
  _ctx: AppContext,
  _deps: PushStartDeps,
): Promise<void> {}
