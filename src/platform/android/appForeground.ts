import { AppState } from 'react-native';

import NativeVoskWebViewModule from './native/NativeVoskWebViewModule';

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
 * Neither tells the state by its history: focus events are not replayed to a
 * listener added later, and AppState's native module, made at the first read
 * while the activity is resumed, sends "active" once more with nothing
 * changed. So the focus is read from the activity when it matters, and only
 * a turn to active from another state counts as a return.
 */
export const appForeground: Foreground = {
  whenActive: again =>
    new Promise((resolve, reject) => {
      let state = AppState.currentState;
      let returned = !again;
      let done = false;
      const finish = (settle: () => void) => {
        done = true;
        subscriptions.forEach(s => s.remove());
        settle();
      };
      const active = () =>
        !done && returned && AppState.currentState === 'active';
      // Run at the call and after each event that may make the app ready; a
      // focus gained later always brings a "focus" event of its own.
      const check = () => {
        if (!active()) {
          return;
        }
        NativeVoskWebViewModule.hasWindowFocus().then(
          focused => {
            if (focused && active()) {
              finish(resolve);
            }
          },
          (error: unknown) => {
            if (!done) {
              finish(() => reject(error));
            }
          },
        );
      };
      const subscriptions = [
        AppState.addEventListener('change', next => {
          if (next === 'active' && state !== 'active') {
            returned = true;
          }
          state = next;
          check();
        }),
        AppState.addEventListener('focus', check),
      ];
      check();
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
