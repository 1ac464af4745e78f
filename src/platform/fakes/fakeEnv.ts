/**
 * The shared journal and fault switches behind every fake: each platform call
 * is recorded by name, in order, and any call can be made to fail or to wait.
 */
export class FakeEnv {
  readonly journal: string[] = [];
  private readonly failures = new Map<string, unknown>();
  private readonly gates = new Map<string, Promise<void>>();

  /** The next calls of `name` reject with `error` (until `heal`). */
  failOn(name: string, error: unknown = new Error(`${name} failed`)): void {
    this.failures.set(name, error);
  }

  heal(name: string): void {
    this.failures.delete(name);
  }

  /** Calls of `name` wait until the returned function is called. */
  hold(name: string): () => void {
    let open!: () => void;
    this.gates.set(name, new Promise<void>(resolve => (open = resolve)));
    return () => {
      this.gates.delete(name);
      open();
    };
  }

  /** Records a synchronous call; throws if it was set to fail. */
  record(name: string): void {
    this.journal.push(name);
    if (this.failures.has(name)) {
      throw this.failures.get(name);
    }
  }

  /** Records an asynchronous call and settles it as set. */
  async call<T>(name: string, result: () => T): Promise<T> {
    this.journal.push(name);
    const gate = this.gates.get(name);
    if (gate) {
      await gate;
    }
    if (this.failures.has(name)) {
      throw this.failures.get(name);
    }
    return result();
  }
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>(resolve => setImmediate(resolve));
  }
}
