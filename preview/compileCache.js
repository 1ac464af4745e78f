// Node keeps the compiled code of what the preview loads (playwright-core
// above all) from one start to the next: each start after the first loads
// about 100 ms sooner. The cache is code this process will run, so it is
// kept in the checkout's own node_modules, and used only where that folder
// is a real one of this user's that nobody else may write.
const { lstatSync, mkdirSync } = require('node:fs');
const { constants, enableCompileCache } = require('node:module');
const { join } = require('node:path');

const defaultFolder = join(
  __dirname,
  '..',
  'node_modules',
  '.cache',
  'vosk-preview-compile',
);

/** Whether `folder` is (now) a directory of this user's, not a link, that group and others cannot write. */
function privateFolder(folder) {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const stats = lstatSync(folder);
    return (
      stats.isDirectory() &&
      stats.uid === process.geteuid() &&
      // eslint-disable-next-line no-bitwise -- the permission bits
      (stats.mode & 0o022) === 0
    );
  } catch {
    return false;
  }
}

/** Turns Node's compile cache on in `folder`, where it is safe to; says whether it did. */
function enableCompileCacheIn(folder = defaultFolder) {
  if (typeof enableCompileCache !== 'function' || !privateFolder(folder)) {
    return false;
  }
  try {
    const { status } = enableCompileCache(folder);
    const { ENABLED, ALREADY_ENABLED } = constants.compileCacheStatus;
    return status === ENABLED || status === ALREADY_ENABLED;
  } catch {
    return false;
  }
}

module.exports = { enableCompileCacheIn, privateFolder };
