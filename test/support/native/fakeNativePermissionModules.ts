import {
  FakePermissionActivity,
  PERMISSION_GRANTED,
  type PermissionListener,
} from './fakePermissionActivity';

type Callback = (grantResults: readonly number[]) => void;

/**
 * The two native permission modules over the fake activity
 * (fakePermissionActivity.ts): react-native-permissions 5.6's RNPermissions
 * (RNPermissionsModuleImpl.kt, under the library's
 * android/src/main/java/com/zoontek/rnpermissions/) and React Native's own
 * PermissionsAndroid (ReactAndroid/.../modules/permissions/
 * PermissionsModule.kt).
 *
 * Modelled (Impl = RNPermissionsModuleImpl.kt, RN = PermissionsModule.kt):
 * - Neither adds a listener when made; each is the activity's listener for
 *   the requests it makes.
 * - Each call runs on the native-modules thread, after the JS call has
 *   returned (JavaTurboModule.cpp:1035), and its answer reaches JavaScript
 *   as a task of its own; the dialog's answer comes on the UI thread.
 * - A held permission is granted at once, read from the application context
 *   without an activity (Impl:179, RN:69); so are check, checkMultiple and
 *   the notification calls below Android 13 (Impl:116-164, 209-218).
 * - A request needs the current activity, else E_INVALID_ACTIVITY
 *   (Impl:293, 203; RN:173, 95).
 * - The callback is put under the module's request code, the activity asked
 *   with the module as listener, then the code counted up (Impl:186-202,
 *   RN:75-94), so an answer given inside the call (the activity's "one set at
 *   a time" rule) finds it.
 * - A result that is not granted, or missing, reads through the activity's
 *   rationale: denied, or blocked / never_ask_again (Impl:194-196, RN:80-88).
 * - onRequestPermissionsResult answers true once no callback waits; with no
 *   current activity it returns false and the callback stays (Impl:322-343,
 *   RN:150-171).
 * - The library's JS (src/methods.android.ts): from Android 13 on,
 *   requestNotifications is request(POST_NOTIFICATIONS) (77-85); below,
 *   the native call reads areNotificationsEnabled (14, 131, 209).
 *
 * Left out: RNPermissions counts its request codes for the whole process
 * (Impl:29), not per module; one module per process here, so the same. The
 * minimum API levels (Impl:39-56), which none of the app's permissions has;
 * the "com.android" prefix and blank names; openSettings, alarms, full-screen
 * intents, location accuracy and the pickers.
 */

/**
 * What a native permission module shares: its own request codes from 0,
 * its own callbacks by request code, and itself as the activity's listener.
 */
abstract class NativePermissionModule implements PermissionListener {
  private requestCode = 0;
  private readonly callbacks = new Map<number, Callback>();

  constructor(protected readonly activity: FakePermissionActivity) {
    // A TurboModule's methods need no receiver, and react-native-permissions
    // calls some of them unbound.
    const self = this as unknown as Record<string, unknown>;
    for (
      let proto = Object.getPrototypeOf(this);
      proto !== Object.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        const method = self[name];
        if (
          name !== 'constructor' &&
          typeof method === 'function' &&
          !Object.prototype.hasOwnProperty.call(self, name)
        ) {
          self[name] = method.bind(this);
        }
      }
    }
  }

  onRequestPermissionsResult(
    requestCode: number,
    _permissions: readonly string[],
    grantResults: readonly number[],
  ): boolean {
    const callback = this.callbacks.get(requestCode);
    if (callback) {
      // The callback reads the current activity; without one the
      // IllegalStateException is caught and logged, and the callback stays
      // unanswered.
      try {
        this.activity.permissionAware();
      } catch {
        return false;
      }
      callback(grantResults);
      this.callbacks.delete(requestCode);
    }
    return this.callbacks.size === 0;
  }

  /** Puts the callback, asks the activity, then counts the request code up. */
  protected ask(permissions: readonly string[], callback: Callback): void {
    const activity = this.activity.permissionAware();
    this.callbacks.set(this.requestCode, callback);
    activity.requestPermissions(permissions, this.requestCode, this);
    this.requestCode++;
  }

  /** A promise the native side settles: JavaScript sees it settle in a task of its own. */
  protected settled<T>(
    work: (resolve: (value: T) => void) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const toJs =
        <A>(settle: (a: A) => void) =>
        (a: A) =>
          this.activity.toJs(() => settle(a));
      // The module runs the call on the native-modules thread, after the
      // JS call has returned.
      setImmediate(() => {
        try {
          work(toJs(resolve));
        } catch (error) {
          // Both modules reject a missing activity with this code.
          toJs(reject)(
            Object.assign(error as Error, { code: 'E_INVALID_ACTIVITY' }),
          );
        }
      });
    });
  }

  protected answerNow<T>(value: T): Promise<T> {
    return this.settled(resolve => resolve(value));
  }

  /**
   * Asks for what is not settled yet and adds each answer to the output;
   * a refusal that may not be asked again reads as `blocked`.
   */
  protected askRest(
    toAsk: readonly string[],
    output: Record<string, string>,
    blocked: string,
  ): Promise<object> {
    if (toAsk.length === 0) {
      return this.answerNow(output);
    }
    return this.settled(resolve =>
      this.ask(toAsk, results => {
        toAsk.forEach((permission, i) => {
          output[permission] =
            results[i] === PERMISSION_GRANTED
              ? 'granted'
              : this.refusal(permission, blocked);
        });
        resolve(output);
      }),
    );
  }

  protected held(permission: string): boolean {
    return this.activity.checkSelfPermission(permission) === PERMISSION_GRANTED;
  }

  /** Result of one permission as both modules read it; an absent result is a refusal. */
  protected refusal(permission: string, blocked: string): string {
    return this.activity.shouldShowRequestPermissionRationale(permission)
      ? 'denied'
      : blocked;
  }
}

/** react-native-permissions 5.6 native module ("RNPermissions"). */
export class FakeRNPermissionsModule extends NativePermissionModule {
  // isPermissionAvailable: none of the app's permissions is in the
  // library's table of minimum API levels.
  private available(permission: string): boolean {
    return permission.startsWith('android.');
  }

  private status(permission: string): string {
    if (!this.available(permission)) {
      return 'unavailable';
    }
    return this.held(permission) ? 'granted' : 'denied';
  }

  check(permission: string): Promise<string> {
    return this.answerNow(this.status(permission));
  }

  checkMultiple(permissions: string[]): Promise<object> {
    return this.answerNow(
      Object.fromEntries(permissions.map(p => [p, this.status(p)])),
    );
  }

  shouldShowRequestRationale(permission: string): Promise<boolean> {
    return this.settled(resolve =>
      resolve(
        this.activity
          .permissionAware()
          .shouldShowRequestPermissionRationale(permission),
      ),
    );
  }

  request(permission: string): Promise<string> {
    if (!this.available(permission)) {
      return this.answerNow('unavailable');
    }
    if (this.held(permission)) {
      return this.answerNow('granted');
    }
    return this.settled(resolve =>
      this.ask([permission], results =>
        resolve(
          results[0] === PERMISSION_GRANTED
            ? 'granted'
            : this.refusal(permission, 'blocked'),
        ),
      ),
    );
  }

  requestMultiple(permissions: string[]): Promise<object> {
    const output: Record<string, string> = {};
    const toAsk: string[] = [];
    for (const permission of permissions) {
      if (!this.available(permission)) {
        output[permission] = 'unavailable';
      } else if (this.held(permission)) {
        output[permission] = 'granted';
      } else {
        toAsk.push(permission);
      }
    }
    return this.askRest(toAsk, output, 'blocked');
  }

  // Android 12 and older only: notifications are no runtime permission there.
  checkNotifications(): Promise<object> {
    const enabled = this.activity.notificationsEnabled;
    return this.answerNow({
      status: enabled ? 'granted' : 'denied',
      settings: {},
    });
  }

  requestNotifications(_options: string[]): Promise<object> {
    const enabled = this.activity.notificationsEnabled;
    return this.answerNow({
      status: enabled ? 'granted' : 'blocked',
      settings: {},
    });
  }
}

/** React Native's own PermissionsModule ("PermissionsAndroid"). */
export class FakePermissionsAndroidModule extends NativePermissionModule {
  checkPermission(permission: string): Promise<boolean> {
    return this.answerNow(this.held(permission));
  }

  shouldShowRequestPermissionRationale(permission: string): Promise<boolean> {
    return this.settled(resolve =>
      resolve(
        this.activity
          .permissionAware()
          .shouldShowRequestPermissionRationale(permission),
      ),
    );
  }

  requestPermission(permission: string): Promise<string> {
    if (this.held(permission)) {
      return this.answerNow('granted');
    }
    return this.settled(resolve =>
      this.ask([permission], results =>
        resolve(
          results.length > 0 && results[0] === PERMISSION_GRANTED
            ? 'granted'
            : this.refusal(permission, 'never_ask_again'),
        ),
      ),
    );
  }

  requestMultiplePermissions(permissions: string[]): Promise<object> {
    const output: Record<string, string> = {};
    const toAsk = permissions.filter(p => {
      if (this.held(p)) {
        output[p] = 'granted';
        return false;
      }
      return true;
    });
    return this.askRest(toAsk, output, 'never_ask_again');
  }
}
