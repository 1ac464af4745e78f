import { appForeground, type Foreground } from './appForeground';

/**
 * Runs OS permission requests one after the other, each starting once the
 * one before has its answer. Android answers a request made while another
 * one's dialog is open with empty results, and the activity keeps a single
 * permission listener, so a request started meanwhile would lose its own
 * answer or take the other's.
 *
 * A turn asks only while the app is in the foreground: without a current
 * activity the permission modules reject the request ("E_INVALID_ACTIVITY"),
 * and a dialog from the background would show out of context. Such a
 * rejection asks again once the app is active anew.
 *
 * A turn whose answer can no longer come (the activity was finished under
 * its dialog, for example the task swiped away while the process lives on)
 * ends when the app, having left the foreground, is active and focused again
 * with no answer: the status is then read without asking. An answer handed
 * on as the activity resumes reaches JavaScript before that read does.
 */
export class PermissionQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly foreground: Foreground = appForeground) {}

  /** `ask` may show a dialog; `check` only reads the status, for a turn left without an answer. */
  run<T>(ask: () => Promise<T>, check: () => Promise<T>): Promise<T> {
    const turn = this.tail.then(() => this.take(ask, check));
    // A failed request does not hold up the next one.
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  private async take<T>(
    ask: () => Promise<T>,
    check: () => Promise<T>,
  ): Promise<T> {
    let again = false;
    for (;;) {
      await this.foreground.whenActive(again);
      try {
        return await this.answer(ask, check);
      } catch (error) {
        if (
          (error as { code?: unknown } | null)?.code !== 'E_INVALID_ACTIVITY'
        ) {
          throw error;
        }
        // Nothing was asked; the activity was gone.
        again = true;
      }
    }
  }

  private answer<T>(
    ask: () => Promise<T>,
    check: () => Promise<T>,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const settle = (finish: () => void) => {
        if (!done) {
          done = true;
          stop();
          finish();
        }
      };
      const stop = this.foreground.watchReturn(() => {
        check().then(
          status => settle(() => resolve(status)),
          error => settle(() => reject(error)),
        );
      });
      // An answer after the turn ended by a check is dropped.
      new Promise<T>(started => started(ask())).then(
        answer => settle(() => resolve(answer)),
        error => settle(() => reject(error)),
      );
    });
  }
}

/** The activity's rule holds for the whole app: every request goes through this one. */
export const osPermissionRequests = new PermissionQueue();
