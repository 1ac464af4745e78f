/**
 * Runs OS permission requests one after the other, each starting once the
 * one before has its answer. Android answers a request made while another
 * one's dialog is open with empty results, and React Native's activity keeps
 * a single permission listener, so a request started meanwhile would lose
 * its own answer or take the other's.
 */
export class PermissionQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(ask: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(ask);
    // A failed request does not hold up the next one.
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}

/** The activity's rule holds for the whole app: every request goes through this one. */
export const osPermissionRequests = new PermissionQueue();
