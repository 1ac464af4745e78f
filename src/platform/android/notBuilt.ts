/** Stand-in for an adapter that is not built yet; fails loudly when used. */
export function notBuilt(what: string): never {
  throw new Error(`${what}: not implemented yet`);
}
