import { FakeEnv } from '../../src/platform/fakes/fakeEnv';

/**
 * Time that moves only when nothing else can run: every pending callback is
 * let through first, then the clock jumps to the next wake-up. Results are
 * exact multiples of the delays, free of machine noise.
 */
export class VirtualClock {
  now = 0;
  private readonly sleepers: { at: number; wake: () => void }[] = [];

  sleep(duration: number): Promise<void> {
    return new Promise(wake => {
      this.sleepers.push({ at: this.now + duration, wake });
    });
  }

  /** Runs until nothing is pending any more; the time then reached. */
  async runToIdle(): Promise<number> {
    for (;;) {
      await idle();
      if (this.sleepers.length === 0) {
        return this.now;
      }
      this.sleepers.sort((a, b) => a.at - b.at);
      const at = this.sleepers[0]!.at;
      this.now = at;
      while (this.sleepers.length && this.sleepers[0]!.at === at) {
        this.sleepers.shift()!.wake();
      }
    }
  }
}

/** Lets every callback that is ready run (promise callbacks and immediates). */
async function idle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise<void>(resolve => setImmediate(resolve));
  }
}

export interface Started {
  readonly name: string;
  readonly at: number;
}

/**
 * The fakes' environment, with every asynchronous platform operation taking
 * a fixed time on a virtual clock; single operations can be given their own.
 */
export class DelayedEnv extends FakeEnv {
  /** Each asynchronous operation, with the time it was issued. */
  readonly started: Started[] = [];
  /** Each asynchronous operation, with the time it was carried out. */
  readonly finished: Started[] = [];
  /** Each synchronous operation, with the time it was made. */
  readonly made: Started[] = [];
  private readonly delays = new Map<string, number>();

  constructor(
    readonly clock: VirtualClock,
    readonly d: number,
  ) {
    super();
  }

  /** Calls of `name` take `duration` instead of d. */
  delay(name: string, duration: number): void {
    this.delays.set(name, duration);
  }

  override record(name: string): void {
    this.made.push({ name, at: this.clock.now });
    super.record(name);
  }

  override async call<T>(name: string, result: () => T): Promise<T> {
    this.started.push({ name, at: this.clock.now });
    await this.clock.sleep(this.delays.get(name) ?? this.d);
    try {
      return await super.call(name, result);
    } finally {
      this.finished.push({ name, at: this.clock.now });
    }
  }

  /** When the first call of `name` was carried out, if ever. */
  firstDoneAt(name: string): number | undefined {
    return this.finished.find(s => s.name === name)?.at;
  }

  /** When `name` was first issued or made, if ever. */
  firstAt(name: string): number | undefined {
    return (
      this.started.find(s => s.name === name)?.at ??
      this.made.find(s => s.name === name)?.at
    );
  }
}
