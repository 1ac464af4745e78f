import { AppState } from 'react-native';

/** What a permission request needs to know of the app's place on the screen. */
export interface Foreground {
  /**
   * Resolves once the app is active: at once when it is now, unless
   * `again`, which waits for it to become active anew.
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
 */
export const appForeground: Foreground = {
  whenActive: again =>
    new Promise(resolve => {
      if (!again && AppState.currentState === 'active') {
        resolve();
        return;
      }
      const subscription = AppState.addEventListener('change', state => {
        if (state === 'active') {
          subscription.remove();
          resolve();
        }
      });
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
