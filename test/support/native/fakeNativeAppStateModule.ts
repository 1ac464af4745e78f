import type { FakePermissionActivity } from './fakePermissionActivity';

/**
 * React Native's AppStateModule ("AppState") over the fake activity.
 *
 * Modelled, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/:
 * - modules/appstate/AppStateModule.kt 26–32 (init): made while the context
 *   is RESUMED, its state is "active", else "background"; it adds itself as a
 *   lifecycle listener, and bridge/ReactContext.java 229–256
 *   (addLifecycleEventListener) posts onHostResume to a listener added while
 *   RESUMED. AppStateModule.kt 42–45 then sends "appStateDidChange" "active"
 *   once more, with no change of state. Made under a resumed activity, this
 *   stand-in posts that event too.
 * - AppStateModule.kt 34–40: the constants and getCurrentAppState give the
 *   state of now; the answer reaches JavaScript as a task of its own.
 * - AppStateModule.kt 42–50 (onHostResume, onHostPause): one
 *   "appStateDidChange" per resume and pause of the host. The activity sends
 *   those (FakePermissionActivity.setAppState), only on a real change of the
 *   host's state, as runtime/ReactLifecycleStateManager.kt 31–41 calls
 *   onHostResume.
 * - AppStateModule.kt 57–59 with ReactContext.java 278–280: each window focus
 *   change is sent as "appStateFocusChange", and a listener added later gets
 *   no replay of the focus (FakePermissionActivity.focus).
 * - AppStateModule.kt 52–55: onHostDestroy sends nothing.
 * - AppStateModule.kt 78–84: addListener and removeListeners do nothing.
 * And Libraries/AppState/AppState.js, which runs as it is over this module:
 * it reads the constants once when first loaded (line 91), passes every
 * "appStateDidChange" to the "change" handlers, repeats included (133–137).
 *
 * Left out: events dropped while the context has no active React instance
 * (AppStateModule.kt 68–70); the posted onHostResume skipped for a listener
 * removed before it runs (ReactContext.java 241–243), as the module is
 * removed only at invalidate; "memoryWarning". The real module is made at
 * JavaScript's first read of AppState, this one when the test makes it. The
 * JavaScript AppState is one object for the whole test file, not one per
 * process: a test that starts a process sets its state
 * (androidPermissionRequests.test.tsx, `phone`).
 */
export class FakeAppStateModule {
  constructor(private readonly activity: FakePermissionActivity) {
    if (activity.appState === 'active') {
      // The posted onHostResume, on the UI thread, then to JavaScript.
      activity.toJs(() =>
        activity.emitDeviceEvent('appStateDidChange', { app_state: 'active' }),
      );
    }
  }

  // The module's state follows the host's: "active" only while resumed.
  getConstants(): { initialAppState: string } {
    return { initialAppState: this.activity.appState };
  }

  getCurrentAppState(success: (state: { app_state: string }) => void): void {
    const state = this.activity.appState;
    this.activity.toJs(() => success({ app_state: state }));
  }

  // iOS only; Android's module does nothing here.
  addListener(): void {}

  removeListeners(): void {}
}
