/**
 * Android's side of runtime permission requests, as a React Native app's
 * activity sees it: the framework Activity, the system's permission dialog
 * and React Native's ReactActivityDelegate. Native permission modules run
 * over it (fakeNativePermissionModules.ts).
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

interface OpenDialog {
  readonly requestCode: number;
  readonly permissions: readonly string[];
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
  /** Lets the next permission-aware activity lookup fail, as a module does when detached. */
  detachedForNext = 0;

  private readonly refusedOnce = new Set<string>();
  private readonly blocked = new Set<string>();
  private open: OpenDialog | undefined;
  private resumed = true;
  private listener: PermissionListener | undefined;
  private pendingResult: (() => void) | undefined;

  constructor(readonly apiLevel: number) {}

  get dialogOpen(): readonly string[] | undefined {
    return this.open?.permissions;
  }

  checkSelfPermission(permission: string): number {
    return this.held.has(permission) ? PERMISSION_GRANTED : PERMISSION_DENIED;
  }

  shouldShowRequestPermissionRationale(permission: string): boolean {
    return this.refusedOnce.has(permission) && !this.blocked.has(permission);
  }

  /** ReactContext.getCurrentActivity() as a PermissionAwareActivity; fails when detached. */
  permissionAware(): this {
    if (this.detachedForNext > 0) {
      this.detachedForNext--;
      throw new Error(
        'Tried to use permissions API while not attached to an Activity.',
      );
    }
    return this;
  }

  /** ReactActivity.requestPermissions, through ReactActivityDelegate into Activity. */
  requestPermissions(
    permissions: readonly string[],
    requestCode: number,
    listener: PermissionListener,
  ): void {
    // ReactActivityDelegate.requestPermissions keeps one listener:
    // "mPermissionListener = listener", replacing any earlier one.
    this.listener = listener;
    // Activity.requestPermissions: while a request is in progress it logs
    // "Can request only one set of permissions at a time" and answers at
    // once with empty arrays.
    if (this.open) {
      this.dispatchResult(requestCode, [], []);
      return;
    }
    this.open = { requestCode, permissions };
    // The permission controller's activity covers ours: onPause.
    this.resumed = false;
    if (permissions.every(p => this.blocked.has(p))) {
      // Nothing to ask: the system answers without showing a dialog.
      setImmediate(() => this.finish(() => 'deny'));
    } else {
      this.dialogs.push(permissions);
    }
  }

  /** The user answers the open dialog: one choice for all, or one per permission. */
  answer(choice: UserChoice | Readonly<Record<string, UserChoice>>): void {
    if (!this.open || !this.dialogs.includes(this.open.permissions)) {
      throw new Error('no permission dialog is open');
    }
    this.finish(p => (typeof choice === 'string' ? choice : choice[p]!));
  }

  private finish(choiceFor: (permission: string) => UserChoice): void {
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
    // progress before the result reaches onRequestPermissionsResult, which
    // runs before onResume.
    this.open = undefined;
    this.dispatchResult(requestCode, permissions, results);
    this.resume();
  }

  /** ReactActivityDelegate.onRequestPermissionsResult. */
  private dispatchResult(
    requestCode: number,
    permissions: readonly string[],
    grantResults: readonly number[],
  ): void {
    const deliver = () => {
      if (
        this.listener?.onRequestPermissionsResult(
          requestCode,
          permissions,
          grantResults,
        )
      ) {
        this.listener = undefined;
      }
    };
    // Delivered at once while resumed; otherwise kept for onResume in
    // "mPermissionsCallback", which holds only the latest result.
    if (this.resumed) {
      deliver();
    } else {
      this.pendingResult = deliver;
    }
  }

  /** ReactActivityDelegate.onResume runs the kept result. */
  private resume(): void {
    this.resumed = true;
    const deliver = this.pendingResult;
    this.pendingResult = undefined;
    deliver?.();
  }
}
