// tsx writes each compiled module to its cache asynchronously and only if the
// file does not exist yet (flag "wx"). A process that exits while such a write
// is pending (a preview ended at once: a bad option, Ctrl-C, a closed
// terminal) leaves the file empty, and tsx then compiles that module again on
// every start without ever rewriting it. Removing the empty files lets the
// next start write them whole.
//
// The folder's path is one anyone can foresee (the temp folder and the uid),
// so another user may have put a link or a folder of theirs there: only a
// real folder of this user's that nobody else may write is touched, and it
// is reached through one descriptor, so that what is deleted is in it.
const {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  unlinkSync,
} = require('node:fs');
const { tmpdir, userInfo } = require('node:os');
const { join } = require('node:path');

/** The folder tsx keeps its compiled files in, named as tsx names it. */
function tsxCacheDirectory(temporary = tmpdir()) {
  const user = process.geteuid ? process.geteuid() : userInfo().username;
  return join(temporary, `tsx-cache-${user}`);
}

/** Removes the empty files of this user's in `dir`; returns how many went. */
function removeEmptyCacheFiles(dir = tsxCacheDirectory()) {
  let fd;
  try {
    fd = openSync(
      dir,
      // eslint-disable-next-line no-bitwise -- open flags
      constants.O_RDONLY | constants.O_DIRECTORY | constants.O_NOFOLLOW,
    );
  } catch {
    // Missing, or a link: left to tsx.
    return 0;
  }
  try {
    const uid = process.getuid ? process.getuid() : undefined;
    const stat = fstatSync(fd);
    // The folder itself, by its descriptor, where Linux's /proc gives one.
    const folder = `/proc/self/fd/${fd}`;
    if (
      (uid !== undefined && stat.uid !== uid) ||
      // eslint-disable-next-line no-bitwise -- group or others may write
      (stat.mode & 0o022) !== 0 ||
      !existsSync(folder)
    ) {
      return 0;
    }
    return removeEmpty(folder, uid);
  } finally {
    closeSync(fd);
  }
}

function removeEmpty(folder, uid) {
  let removed = 0;
  for (const name of readdirSync(folder)) {
    // tsx's markers of a finished clean-up are empty on purpose.
    if (name.endsWith('-expiry')) {
      continue;
    }
    const file = join(folder, name);
    try {
      // Nobody else can change the folder, so what lstat sees stays.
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
      // Gone meanwhile: tsx copes either way.
    }
  }
  return removed;
}

module.exports = { removeEmptyCacheFiles, tsxCacheDirectory };
