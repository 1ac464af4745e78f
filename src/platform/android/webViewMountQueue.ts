/** The host component's side: it re-renders with new props and says when they are committed. */
export interface WebViewHostLink {
  propsChanged(): Promise<void>;
}

/**
 * Carries out a controller's calls one after the other, in the order issued,
 * over the native views that its host mounts one after another: the first,
 * then one for each recreated activity or dead renderer. Calls that need a
 * view wait until one is mounted and ready. The native module runs each call
 * on the controller's view of the moment, or on the next one to register, so
 * calls issued to a view dropped before it registered reach its successor.
 */
export class WebViewMountQueue {
  private current: WebViewHostLink | undefined;
  private mountedOnce = false;
  private tail: Promise<unknown> = Promise.resolve();
  /** Settles once a view takes calls; a view dropped before then leaves it to the next. */
  private mounted!: Promise<void>;
  private resolveMounted: (() => void) | undefined;
  private mountWanted: (() => void)[] = [];
  /** The queue is at a call that needs a view: waiting for one, or under way. */
  private atViewCall = false;
  private pending = 0;

  /**
   * @param newView readies a view mounted after the first, ahead of the
   *   calls that wait for it; `stillMounted` says whether that view is
   *   still the host's when an answer comes.
   */
  constructor(
    private readonly newView: (stillMounted: () => boolean) => Promise<void>,
  ) {
    this.resetMounted();
  }

  /** The host of the view mounted now, if any. */
  get host(): WebViewHostLink | undefined {
    return this.current;
  }

  attach(host: WebViewHostLink): void {
    this.current = host;
    if (!this.mountedOnce) {
      this.mountedOnce = true;
      this.markMounted();
      return;
    }
    const stillMounted = () => this.current === host;
    void this.newView(stillMounted).then(() => {
      if (stillMounted()) {
        this.markMounted();
      }
    });
  }

  detach(host: WebViewHostLink): void {
    if (this.current === host) {
      this.current = undefined;
      if (!this.resolveMounted) {
        this.resetMounted();
      }
    }
  }

  /**
   * Runs `ready` once every call issued so far that needs no view has run
   * (at once if they have), so that a view mounted then starts with all of
   * their props: calls made in the turn of the first render have not run yet
   * when it renders. It never waits for a call that needs a view, even one
   * issued to a view dropped before it registered: that call runs on the
   * view mounted now.
   */
  whenReadyToMount(ready: () => void): void {
    if (this.atViewCall || this.pending === 0) {
      ready();
    } else {
      this.mountWanted.push(ready);
    }
  }

  /** A call that needs no view. */
  run<T>(op: () => T | Promise<T>): Promise<T> {
    this.pending++;
    const run = this.tail.then(op);
    this.tail = run
      .catch(() => {})
      .then(() => {
        if (--this.pending === 0) {
          this.wantMount();
        }
      });
    return run;
  }

  /** A call on the native view. */
  runOnView<T>(op: () => Promise<T>): Promise<T> {
    return this.run(async () => {
      // The queue stops here until a view is mounted, and until the view
      // that mounts, or the next one, answers.
      this.atViewCall = true;
      this.wantMount();
      try {
        await this.mounted;
        return await op();
      } finally {
        this.atViewCall = false;
      }
    });
  }

  private wantMount(): void {
    this.mountWanted.splice(0).forEach(resolve => resolve());
  }

  private markMounted(): void {
    this.resolveMounted?.();
    this.resolveMounted = undefined;
  }

  private resetMounted(): void {
    this.mounted = new Promise(resolve => (this.resolveMounted = resolve));
  }
}
