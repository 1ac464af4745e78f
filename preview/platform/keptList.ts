/**
 * What the preview keeps of a run for the control endpoint (log lines,
 * requests, records), bounded: past `max` items, or past `maxSize` by
 * `sizeOf`, the oldest go, and the first time that happens is said once.
 * A page can make the app write without end; the preview keeps only so much.
 */
export class KeptList<T> {
  private items: T[] = [];
  /** Index in `items` of the oldest kept. */
  private head = 0;
  private size = 0;
  /** How many of the oldest have gone. */
  dropped = 0;

  constructor(
    private readonly what: string,
    private readonly max: number,
    private readonly note: (message: string) => void,
    private readonly bySize?: {
      readonly maxSize: number;
      readonly sizeOf: (item: T) => number;
    },
  ) {}

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
    this.size += this.bySize?.sizeOf(item) ?? 0;
    const before = this.dropped;
    while (
      this.length > this.max ||
      (this.length > 1 && this.size > (this.bySize?.maxSize ?? Infinity))
    ) {
      this.size -= this.bySize?.sizeOf(this.items[this.head]!) ?? 0;
      this.items[this.head] = undefined as T;
      this.head++;
      this.dropped++;
    }
    if (before === 0 && this.dropped > 0) {
      this.note(
        `keeping only the latest ${this.what} for the control endpoint; older ones are dropped from now on`,
      );
    }
    // Amortised: the gone ones are cut off once they are half of the array.
    if (this.head > 64 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
  }

  /** The kept items, from the `from`th ever added (counting the dropped ones) on. */
  since(from: number): T[] {
    return this.items.slice(this.head + Math.max(0, from - this.dropped));
  }

  toJSON(): T[] {
    return this.since(0);
  }
}
