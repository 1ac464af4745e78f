import type { UiToolkit } from '../platform/ui';

/** Starts work nobody waits for; a failure goes to the uncaught-error report only. */
export function startUnawaited(
  ui: UiToolkit,
  start: () => Promise<unknown>,
): void {
  let work: Promise<unknown>;
  try {
    work = start();
  } catch (error) {
    ui.reportUncaughtError(error);
    return;
  }
  work.catch(error => ui.reportUncaughtError(error));
}
