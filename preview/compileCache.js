// Node keeps the compiled code of what the preview loads (playwright-core
// above all) from one start to the next: each start after the first loads
// about 100 ms sooner. The cache is code this process will run, so it is
// kept in the checkout's own node_modules, and used only where nobody else
// can change that folder or any folder on the way to it: Node opens the
// cache files by their path.
const { lstatSync, mkdirSync, realpathSync } = require('node:fs');
const { constants, enableCompileCache } = require('node:module');
const { basename, dirname, join } = require('node:path');

const defaultFolder = join(
  __dirname,
  '..',
  'node_modules',
  '.cache',
  'vosk-preview-compile',
);

// eslint-disable-next-line no-bitwise -- the permission bits
const othersWrite = mode => (mode & 0o022) !== 0;
// eslint-disable-next-line no-bitwise -- the sticky bit
const sticky = mode => (mode & 0o1000) !== 0;

/**
 * Whether nobody but this user (and root) can replace what `dir` holds: a
 * folder of theirs or root's that group and others cannot write, or that
 * is sticky (as /tmp is), where only an entry's owner may move it (and the
 * entry on the way is checked in turn).
 */
function heldBy(stats, uid) {
  return (
    stats.isDirectory() &&
    (stats.uid === uid || stats.uid === 0) &&
    (!othersWrite(stats.mode) || sticky(stats.mode))
  );
}

/**
 * Whether `folder` is (now) a directory of this user's, not a link, that
 * group and others cannot write, below folders that nobody else can change
 * either; undefined if not, else its path with no links on the way, the
 * one to give Node.
 */
function privateFolder(folder) {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const uid = process.geteuid();
    const real = join(realpathSync(dirname(folder)), basename(folder));
    const stats = lstatSync(real);
    if (!stats.isDirectory() || stats.uid !== uid || othersWrite(stats.mode)) {
      return undefined;
    }
    for (let dir = dirname(real); ; dir = dirname(dir)) {
      if (!heldBy(lstatSync(dir), uid)) {
        return undefined;
      }
      if (dirname(dir) === dir) {
        return real;
      }
    }
  } catch {
    return undefined;
  }
}

/** Turns Node's compile cache on in `folder`, where it is safe to; says whether it did. */
function enableCompileCacheIn(folder = defaultFolder) {
  const real =
    typeof enableCompileCache === 'function'
      ? privateFolder(folder)
      : undefined;
  if (real === undefined) {
    return false;
  }
  try {
    const { status } = enableCompileCache(real);
    const { ENABLED, ALREADY_ENABLED } = constants.compileCacheStatus;
    return status === ENABLED || status === ALREADY_ENABLED;
  } catch {
    return false;
  }
}

module.exports = { enableCompileCacheIn, privateFolder };
