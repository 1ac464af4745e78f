import { isAbsolute, resolve } from 'node:path';

/**
 * Where the user's relative paths start: the folder they ran npm from.
 * `npm run` starts its script in the package's folder and says where it was
 * run from in INIT_CWD.
 */
export function userWorkingDir(): string {
  return process.env.INIT_CWD || process.cwd();
}

/** A path as the user gave it, made absolute from their own folder. */
export function userPath(path: string): string {
  return isAbsolute(path) ? path : resolve(userWorkingDir(), path);
}
