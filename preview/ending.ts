const delay = (ms: number) =>
  new Promise<void>(resolve => setTimeout(resolve, ms));

/**
 * How the preview ends: once, from whatever state it is in, with what it
 * started closed first, within a bound, and whatever fails on the way.
 */
export class Ending {
  private ending: Promise<never> | undefined;
  private readonly firstSteps: (() => void)[] = [];
  private readonly closers: (() => Promise<unknown> | undefined)[] = [];

  constructor(private readonly note: (message: string) => void) {}

  /** Done at once when the end begins: input stops, reports stop. */
  first(step: () => void): void {
    this.firstSteps.push(step);
  }

  /** Closed, all at once, as the end begins. */
  closes(close: () => Promise<unknown> | undefined): void {
    this.closers.push(close);
  }

  get begun(): boolean {
    return this.ending !== undefined;
  }

  end(code: number, why: string): Promise<never> {
    this.ending ??= this.run(code, why);
    return this.ending;
  }

  private async run(code: number, why: string): Promise<never> {
    process.exitCode = code;
    try {
      this.note(why);
      for (const step of this.firstSteps) {
        try {
          step();
        } catch {
          // Ending regardless.
        }
      }
      // Bounded: whatever is left (a browser still starting, say) is killed
      // with its process group as the process exits.
      await Promise.race([
        Promise.allSettled(this.closers.map(close => delay(0).then(close))),
        delay(3000),
      ]);
      // Let stdout drain before the process goes.
      await Promise.race([
        new Promise<void>(resolve => process.stdout.write('', () => resolve())),
        delay(1000),
      ]);
    } finally {
      // The end, whatever happened on the way.
      process.exit(code);
    }
  }
}
