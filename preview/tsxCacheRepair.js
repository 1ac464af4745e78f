// tsx writes each compiled module to its cache asynchronously and only if the
// file does not exist yet (flag "wx"). A process that exits while such a write
// is pending (a preview ended at once: a bad option, Ctrl-C, a closed
// terminal) leaves the file empty, and tsx then compiles that module again on
// every start without ever rewriting it. Removing the empty files lets the
// next start write them whole.
const { lstatSync, readdirSync, unlinkSync } = require('node:fs');
const { tmpdir, userInfo } = require('node:os');
const { join } = require('node:path');

/** The folder tsx keeps its compiled files in, named as tsx names it. */
function tsxCacheDirectory(temporary = tmpdir()) {
  const user = process.geteuid ? process.geteuid() : userInfo().username;
  return join(temporary, `tsx-cache-${user}`);
}

/** Removes the empty files of this user's in `dir`; returns how many went. */
function removeEmptyCacheFiles(dir = tsxCacheDirectory()) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return 0;
  }
  const uid = process.getuid ? process.getuid() : undefined;
  let removed = 0;
  for (const name of names) {
    // tsx's markers of a finished clean-up are empty on purpose.
    if (name.endsWith('-expiry')) {
      continue;
    }
    const file = join(dir, name);
    try {
      const stat = lstatSync(file);
      if (
        stat.isFile() &&
        stat.size === 0 &&
        (uid === undefined || stat.uid === uid)
      ) {
        unlinkSync(file);
        removed++;
      }
    } catch {
      // Gone meanwhile, or not ours to remove: tsx copes either way.
    }
  }
  return removed;
}

module.exports = { removeEmptyCacheFiles, tsxCacheDirectory };
