import type { FakePermissionActivity } from './fakePermissionActivity';

/**
 * The app's VoskWebViewModule (android/app/src/main/java/com/voskrest/webview/
 * VoskWebViewModule.kt) over the fake activity, for what the permission
 * requests use of it.
 *
 * Modelled: hasWindowFocus reads the current activity's window focus on the
 * UI thread (UiThreadUtil.runOnUiThread, which always posts) and resolves
 * its promise, which reaches JavaScript as a task of its own; false with no
 * current activity.
 *
 * Left out: every other method (the web views, their callbacks and the
 * geolocation decisions); the controller's tests stand those in.
 */
export class FakeVoskWebViewModule {
  constructor(private readonly activity: FakePermissionActivity) {}

  hasWindowFocus(): Promise<boolean> {
    return new Promise(resolve =>
      // Posted to the UI thread, then the answer to JavaScript.
      setImmediate(() => {
        const focused = this.activity.hasWindowFocus();
        this.activity.toJs(() => resolve(focused));
      }),
    );
  }
}
