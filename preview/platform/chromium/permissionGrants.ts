import type { BrowserContext } from 'playwright-core';

/**
 * Keeps Chromium's own permission state equal to what the app answered,
 * origin by origin. Changes are applied one at a time, in order.
 */
export class PermissionGrants {
  /** Chromium permissions currently granted, by origin. */
  private readonly grants = new Map<string, Set<string>>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly context: () => Promise<BrowserContext>) {}

  set(
    origin: string,
    permissions: readonly string[],
    granted: boolean,
  ): Promise<void> {
    const run = this.queue
      .then(this.context)
      .then(context => this.apply(context, origin, permissions, granted));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async apply(
    context: BrowserContext,
    origin: string,
    permissions: readonly string[],
    granted: boolean,
  ): Promise<void> {
    const current = this.grants.get(origin) ?? new Set<string>();
    const before = current.size;
    const had = permissions.every(p => current.has(p));
    permissions.forEach(p => (granted ? current.add(p) : current.delete(p)));
    this.grants.set(origin, current);
    if (granted) {
      if (!had) {
        await context.grantPermissions([...current], { origin });
      }
      return;
    }
    if (current.size === before) {
      return;
    }
    // Chromium revokes only all at once; grant back what stays.
    await context.clearPermissions();
    for (const [o, set] of this.grants) {
      if (set.size > 0) {
        await context.grantPermissions([...set], { origin: o });
      }
    }
  }
}
