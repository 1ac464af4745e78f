import { AppState } from 'react-native';

/** What a permission request needs to know of the app's place on the screen. */
export interface Foreground {
  /**
   * Resolves once the app is active with its window focused: at once when it
   * is now, unless `again`, which waits for it to become active anew.
   */
  whenActive(again: boolean): Promise<void>;
  /**
   * Calls `listener` each time the app, having left the foreground since
   * this call, is active again with its window focused. Returns the
   * function that stops watching.
   */
  watchReturn(listener: () => void): () => void;
}

/**
 * React Native's AppState: "active" from the activity's onResume to its
 * onPause, "background" otherwise (also while another activity, such as the
 * permission dialog, covers it). "focus" and "blur" follow the window focus,
 * which a dialog over the activity takes, and which a relaunch behind a
 * dialog does not get even when it passes through onResume.
 *
 * The window focus as the focus events since the first wait told it. They
 * are not replayed, so until the first one the focus is unknown: an app
 * active all along is taken as focused (as before any wait for focus), but
 * once it has turned active under our eyes, only a focus event says so.
 */
function trackWindowFocus() {
  let known: boolean | undefined;
  let activatedSince = false;
  AppState.addEventListener('focus', () => (known = true));
  AppState.addEventListener('blur', () => (known = false));
  AppState.addEventListener('change', state => {
    if (state === 'active') {
      activatedSince = true;
    }
  });
  return { has: () => known ?? !activatedSince };
}

let windowFocus: ReturnType<typeof trackWindowFocus> | undefined;

export const appForeground: Foreground = {
  whenActive: again =>
    new Promise(resolve => {
      const focus = (windowFocus ??= trackWindowFocus());
      // With `again`, a turn to active after this call is needed first.
      let returned = !again;
      const ready = () =>
        returned && AppState.currentState === 'active' && focus.has();
      if (ready()) {
        resolve();
        return;
      }
      // Subscribed after the tracker's listeners, so those have run.
      const check = () => {
        if (ready()) {
          subscriptions.forEach(s => s.remove());
          resolve();
        }
      };
      const subscriptions = [
        AppState.addEventListener('change', state => {
          if (state === 'active') {
            returned = true;
          }
          check();
        }),
        AppState.addEventListener('focus', check),
      ];
    }),
  watchReturn: listener => {
    let left = false;
    // Unknown until the first event; the activity leaving takes it anyway.
    let focused = false;
    const check = () => {
      if (left && focused && AppState.currentState === 'active') {
        listener();
      }
    };
    const subscriptions = [
      AppState.addEventListener('change', state => {
        if (state !== 'active') {
          left = true;
        }
        check();
      }),
      AppState.addEventListener('blur', () => {
        focused = false;
      }),
      AppState.addEventListener('focus', () => {
        focused = true;
        check();
      }),
    ];
    return () => subscriptions.forEach(s => s.remove());
  },
};
