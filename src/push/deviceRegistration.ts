import type { AppContext } from '../app/appContext';

export interface HandoverDeps {
  readonly registerDevice: (token: string) => Promise<void>;
}

/** Registers the push token with the backend. Not built yet. */
export async function registerDevice(
  _token: string,
  _ctx: Pick<AppContext, 'platform' | 'settings'>,
): Promise<void> {}

/** Stores the credential handed over by the site and registers under it. Not built yet. */
export async function saveJwtToken(
  _credential: string,
  _ctx: Pick<AppContext, 'platform' | 'settings'>,
  _deps: HandoverDeps,
): Promise<void> {}
