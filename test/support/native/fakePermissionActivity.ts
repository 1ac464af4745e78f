/**
 * Android's side of runtime permission requests, as the app's activity sees
 * it through its life: the framework Activity and its instances, the
 * system's permission dialog, React Native's host (current activity, AppState
 * and window-focus events) and the app's MainActivity, which keeps the
 * requester's listener and the answers for the whole process. Native modules
 * run over it (fakeNativePermissionModules.ts, fakeNativeAppStateModule.ts).
 * Every hop from the native side to JavaScript is a task of its own, in
 * order, as on the JS thread's queue.
 *
 * Modelled (RN paths under react-native/ReactAndroid/.../com/facebook/react/):
 * - Activity.requestPermissions (core/java/android/app/Activity.java): while
 *   a request is in progress, a second one is answered at once, inside the
 *   call, with empty arrays; the request in progress is part of the saved
 *   state, so a recreated instance knows of it. The answer reaches the
 *   task's current instance before its onResume.
 * - The permission controller covers the activity: the window loses focus
 *   and the instance pauses; when nothing can be asked it answers without a
 *   dialog. From Android 11 a second refusal blocks.
 * - A recreation brings the new instance to the old one's place of life; one
 *   that is to be paused passes onResume on the way
 *   (TransactionExecutor.cycleToPath). So does the instance of a process
 *   restarted behind the dialog of the one before, which leaves it ReactHost's
 *   current activity; its React instance does not exist yet, so JavaScript
 *   hears nothing of that pass.
 * - MainActivity.kt: requestPermissions keeps the listener (76),
 *   onRequestPermissionsResult hands the answer on (87), onResume and
 *   onPause (49, 53), onDestroy for good releases the listener (61).
 *   PermissionAnswers.kt: answers kept in order and handed on only while an
 *   instance is resumed (40-66); one that arrives while nobody listens is
 *   dropped (41); a listener that expects no more gets none of those queued
 *   for it (61-63).
 * - ReactHost: the current activity is set by onHostResume
 *   (runtime/ReactHostImpl.kt:249) and cleared only by onHostDestroy of that
 *   instance (309-317). ReactLifecycleStateManager.kt passes on a change of
 *   state only (31-65), so AppStateModule.kt sends "appStateDidChange" once
 *   per change (42-50) and nothing on destroy (52); the window focus goes on
 *   as "appStateFocusChange" (57, ReactDelegate.kt:222).
 *
 * Left out:
 * - Android gives no order between onWindowFocusChanged and onPause or
 *   onResume (Activity.onWindowFocusChanged's documentation); here the focus
 *   goes before the pause and comes after the resume.
 * - Events before the AppState module exists: on the phone none reach
 *   JavaScript until the module is made, and one made while resumed is
 *   posted an onHostResume (bridge/ReactContext.java:229-251), so it sends
 *   one more "active". That part is the AppState stand-in's.
 * - PermissionAnswers is handed its calls through the UI thread
 *   (MainActivity.kt:98); here they run inside the call, in the same order.
 * - A dialog dismissed without a choice, permissions the manifest lacks,
 *   one-time permissions and their auto-reset.
 */

export const PERMISSION_GRANTED = 0;
export const PERMISSION_DENIED = -1;

/** React Native's PermissionListener: true when it expects no more results. */
export interface PermissionListener {
  onRequestPermissionsResult(
    requestCode: number,
    permissions: readonly string[],
    grantResults: readonly number[],
  ): boolean;
}

/** What the user taps in the dialog, for one permission. */
export type UserChoice = 'allow' | 'deny' | 'dontAskAgain';

/** How the process starts: under a resumed activity, or restored under a dialog of the process before. */
export interface ProcessStart {
  /** The permissions the dialog left open by the process that died asks for. */
  readonly restoredBehindDialog?: readonly string[];
}

interface OpenDialog {
  readonly requestCode: number;
  readonly permissions: readonly string[];
  /** The system answers without showing anything (every permission is blocked). */
  readonly silent: boolean;
}

/** One instance of the activity, and where it is in its life. */
interface Instance {
  stage: 'created' | 'resumed' | 'paused' | 'stopped';
}

interface Answer {
  readonly listener: PermissionListener;
  readonly requestCode: number;
  readonly permissions: readonly string[];
  readonly grantResults: readonly number[];
}

// Android 11 (API 30): a second refusal of a permission counts as "don't ask again".
const autoBlockApiLevel = 30;

export class FakePermissionActivity {
  /** Permissions the app holds (checkSelfPermission). */
  readonly held = new Set<string>();
  /** Every set of permissions the system showed a dialog for, in order. */
  readonly dialogs: (readonly string[])[] = [];
  /** NotificationManagerCompat.areNotificationsEnabled(), for Android 12 and older. */
  notificationsEnabled = true;
  /** ReactContext.emitDeviceEvent: the test connects it to RCTDeviceEventEmitter. */
  emitDeviceEvent: (name: string, data: unknown) => void = () => {};
  /** AppStateModule's state: "active" from onHostResume, "background" from onHostPause. */
  appState: 'active' | 'background';

  /** The window focus of the instance in front (onWindowFocusChanged). */
  private windowFocused: boolean;
  private readonly refusedOnce = new Set<string>();
  private readonly blocked = new Set<string>();
  private instance: Instance | undefined;
  // The task's permission request in progress. Activity keeps it
  // (mHasCurrentPermissionsRequest) in its saved state, so a recreated
  // instance knows of it; the dialog itself stays over the task.
  private open: OpenDialog | undefined;
  /** ReactHost.currentActivity: set by onHostResume, cleared by onHostDestroy of that instance. */
  private current: Instance | undefined;
  // MainActivity's process-wide PermissionAnswers: the listener of the
  // request in progress, the answers not handed on yet, the resumed instance.
  private listener: PermissionListener | undefined;
  private waiting: Answer[] = [];
  private resumedInstance: Instance | undefined;

  constructor(
    readonly apiLevel: number,
    start: ProcessStart = {},
  ) {
    const earlier = start.restoredBehindDialog;
    if (!earlier) {
      this.instance = { stage: 'resumed' };
      this.current = this.instance;
      this.resumedInstance = this.instance;
      this.appState = 'active';
      this.windowFocused = true;
    } else {
      // The process died behind a dialog and was started again for the
      // activity, which is created from its saved state but not resumed
      // until the dialog is answered. Its request came from the old
      // process, so nobody here listens for its answer.
      this.instance = { stage: 'created' };
      // Its pass through onResume made it ReactHost's current activity.
      this.current = this.instance;
      this.open = { requestCode: 0, permissions: earlier, silent: false };
      this.dialogs.push(earlier);
      this.appState = 'background';
      this.windowFocused = false;
    }
  }

  get dialogOpen(): readonly string[] | undefined {
    return this.open?.permissions;
  }

  /** ReactContext.getCurrentActivity()?.hasWindowFocus(), false without one. */
  hasWindowFocus(): boolean {
    return this.current !== undefined && this.windowFocused;
  }

  checkSelfPermission(permission: string): number {
    return this.held.has(permission) ? PERMISSION_GRANTED : PERMISSION_DENIED;
  }

  shouldShowRequestPermissionRationale(permission: string): boolean {
    return this.refusedOnce.has(permission) && !this.blocked.has(permission);
  }

  /** ReactContext.getCurrentActivity() as a PermissionAwareActivity. */
  permissionAware(): this {
    // react-native-permissions' getPermissionAwareActivity: checkNotNull.
    if (!this.current) {
      throw new Error(
        'Tried to use permissions API while not attached to an Activity.',
      );
    }
    return this;
  }

  /** MainActivity.requestPermissions: keeps the listener, then Activity.requestPermissions. */
  requestPermissions(
    permissions: readonly string[],
    requestCode: number,
    listener: PermissionListener,
  ): void {
    this.listener = listener;
    // Activity.requestPermissions: while a request is in progress it logs
    // "Can request only one set of permissions at a time" and answers at
    // once, inside the call, with empty arrays.
    if (this.open) {
      this.received(requestCode, [], []);
      return;
    }
    const silent = permissions.every(p => this.blocked.has(p));
    this.open = { requestCode, permissions, silent };
    // The permission controller's activity covers ours: it takes the
    // window focus, and ours is paused.
    this.focus(false);
    this.pause();
    if (silent) {
      // Nothing to ask: the system answers without showing a dialog.
      setImmediate(() => this.close(() => 'deny'));
    } else {
      this.dialogs.push(permissions);
    }
  }

  /** The user answers the open dialog: one choice for all, or one per permission. */
  answer(choice: UserChoice | Readonly<Record<string, UserChoice>>): void {
    if (!this.open || this.open.silent) {
      throw new Error('no permission dialog is open');
    }
    this.close(p => (typeof choice === 'string' ? choice : choice[p]!));
  }

  /**
   * A configuration change (font size, density, language...) recreates the
   * instance in the same place of its life: destroyed, then created from its
   * saved state.
   */
  recreate(): void {
    const old = this.requireInstance();
    const stage = old.stage;
    if (stage === 'resumed') {
      this.focus(false);
      this.pause();
    }
    this.destroy(old);
    const next: Instance = { stage: 'created' };
    this.instance = next;
    if (stage === 'resumed') {
      this.resume();
      this.focus(true);
    } else if (stage === 'paused' || (stage === 'created' && this.open)) {
      // ActivityThread brings the new instance to the paused state through
      // TransactionExecutor.cycleToPath, which passes onResume on the way;
      // the dialog keeps the window focus. So does an instance restored
      // behind the dialog of the process before, visible under it.
      this.resume();
      this.pause();
    } else {
      next.stage = stage;
    }
  }

  /** The task is swiped away from the recent apps while the process lives on. */
  removeTask(): void {
    // Removing a task finishes every activity in it, the permission
    // controller's included, so the dialog's answer never comes.
    this.open = undefined;
    const gone = this.requireInstance();
    if (gone.stage === 'resumed') {
      this.focus(false);
      this.pause();
    }
    this.destroy(gone);
    this.instance = undefined;
    // MainActivity.onDestroy, finishing for good: the listener is released.
    this.listener = undefined;
  }

  /** The user goes Home: the window loses focus, the instance is paused and stopped. */
  leave(): void {
    this.focus(false);
    this.pause();
    this.requireInstance().stage = 'stopped';
  }

  /** "Don't keep activities", or memory: the stopped instance is destroyed and its state saved. */
  destroyInBackground(): void {
    const stopped = this.requireInstance();
    if (stopped.stage !== 'stopped') {
      throw new Error('the activity is not stopped');
    }
    this.destroy(stopped);
    this.instance = undefined;
  }

  /**
   * The user opens the app: the stopped instance comes back, or a new one
   * starts (from the saved state, if any); resumed, it gets the window focus.
   */
  launch(): void {
    this.instance ??= { stage: 'created' };
    this.resume();
    this.focus(true);
  }

  private close(choiceFor: (permission: string) => UserChoice): void {
    const { requestCode, permissions } = this.open!;
    const results = permissions.map(p => {
      const choice = this.blocked.has(p) ? 'deny' : choiceFor(p);
      if (choice === 'allow') {
        this.held.add(p);
        return PERMISSION_GRANTED;
      }
      if (
        choice === 'dontAskAgain' ||
        (this.refusedOnce.has(p) && this.apiLevel >= autoBlockApiLevel)
      ) {
        this.blocked.add(p);
      }
      this.refusedOnce.add(p);
      return PERMISSION_DENIED;
    });
    // Activity.dispatchRequestPermissionsResult clears the request in
    // progress before the result reaches onRequestPermissionsResult of the
    // task's current instance, which runs before onResume.
    this.open = undefined;
    this.received(requestCode, permissions, results);
    this.resume();
    this.focus(true);
  }

  /** MainActivity.onRequestPermissionsResult into PermissionAnswers.answered. */
  private received(
    requestCode: number,
    permissions: readonly string[],
    grantResults: readonly number[],
  ): void {
    // An answer that arrives while nobody listens is dropped.
    if (this.listener) {
      this.waiting.push({
        listener: this.listener,
        requestCode,
        permissions,
        grantResults,
      });
    }
    this.handOn();
  }

  /** Answers go on, in order, only while an instance is resumed. */
  private handOn(): void {
    while (this.resumedInstance) {
      const next = this.waiting.shift();
      if (!next) {
        return;
      }
      const done = next.listener.onRequestPermissionsResult(
        next.requestCode,
        next.permissions,
        next.grantResults,
      );
      if (done) {
        // Nor any answer already queued for it.
        this.waiting = this.waiting.filter(a => a.listener !== next.listener);
        if (this.listener === next.listener) {
          this.listener = undefined;
        }
      }
    }
  }

  private requireInstance(): Instance {
    if (!this.instance) {
      throw new Error('no activity instance');
    }
    return this.instance;
  }

  /** MainActivity.onResume: React Native's host first, then the kept answers. */
  private resume(): void {
    const instance = this.requireInstance();
    if (instance.stage === 'resumed') {
      return;
    }
    instance.stage = 'resumed';
    this.current = instance;
    this.setAppState('active');
    this.resumedInstance = instance;
    this.handOn();
  }

  private pause(): void {
    const instance = this.instance;
    if (!instance || instance.stage !== 'resumed') {
      return;
    }
    instance.stage = 'paused';
    if (this.resumedInstance === instance) {
      this.resumedInstance = undefined;
    }
    this.setAppState('background');
  }

  /** onDestroy: ReactHost.onHostDestroy forgets the instance if it is the current one; AppState sends nothing. */
  private destroy(instance: Instance): void {
    if (this.current === instance) {
      this.current = undefined;
    }
  }

  private setAppState(state: 'active' | 'background'): void {
    // ReactLifecycleStateManager only passes on a real change of state.
    if (this.appState === state) {
      return;
    }
    this.appState = state;
    this.toJs(() =>
      this.emitDeviceEvent('appStateDidChange', { app_state: state }),
    );
  }

  /** onWindowFocusChanged, which AppStateModule sends on as "appStateFocusChange". */
  private focus(hasFocus: boolean): void {
    this.windowFocused = hasFocus;
    this.toJs(() => this.emitDeviceEvent('appStateFocusChange', hasFocus));
  }

  /** A call from the native side reaches JavaScript as a task of its own. */
  toJs(task: () => void): void {
    setImmediate(task);
  }
}
