import { randomBytes } from 'node:crypto';
import type { Stats } from 'node:fs';
import {
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** A folder the preview will not keep private data in; the message says how to fix it. */
export class UnsafeDirError extends Error {}

function octal(mode: number): string {
  // eslint-disable-next-line no-bitwise -- the permission bits
  return (mode & 0o777).toString(8).padStart(3, '0');
}

/** Refuses a folder that is not a real one of the user's, or that others can write. */
function checkPrivate(dir: string, stats: Stats): void {
  if (!stats.isDirectory()) {
    throw new UnsafeDirError(
      `${dir} is not a folder (it is a link or a file): remove it, and the preview makes the folder`,
    );
  }
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid) {
    throw new UnsafeDirError(
      `${dir} belongs to another user (uid ${stats.uid}): use a folder of your own`,
    );
  }
  // eslint-disable-next-line no-bitwise -- group or others may write
  if ((stats.mode & 0o022) !== 0) {
    throw new UnsafeDirError(
      `${dir} can be written by others (mode ${octal(
        stats.mode,
      )}): make it yours alone with chmod 700 '${dir}'`,
    );
  }
}

/**
 * A folder only the user can write, made if missing. A folder given by the
 * user may be reached through a link of theirs; what others could change
 * under it is refused.
 */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  checkPrivate(dir, statSync(dir));
}

/** A folder inside a private one, never through a link planted there. */
export function ensurePrivateSubdir(parent: string, name: string): string {
  const dir = join(parent, name);
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw error;
    }
  }
  checkPrivate(dir, lstatSync(dir));
  return dir;
}

// eslint-disable-next-line no-bitwise -- open flags
const exclusive = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL;
const noFollow = constants.O_NOFOLLOW;

/**
 * Writes a file only the user can read, durably: the old content stays
 * until the new one is on disk. The new file is one this process made,
 * under a name nobody can guess, so a file or a link planted beside it
 * changes nothing; the rename then replaces whatever the name held.
 */
export function writePrivateFile(path: string, content: string | Buffer): void {
  ensurePrivateDir(dirname(path));
  // The rename would replace a link, a FIFO or a socket without a word.
  checkKeptFile(path);
  const temp = join(
    dirname(path),
    `.${basename(path)}.${randomBytes(12).toString('hex')}.tmp`,
  );
  // eslint-disable-next-line no-bitwise -- open flags
  const fd = openSync(temp, exclusive | noFollow, 0o600);
  try {
    try {
      // The umask may have narrowed it; nothing may have widened it.
      fchmodSync(fd, 0o600);
      writeSync(
        fd,
        typeof content === 'string' ? Buffer.from(content, 'utf8') : content,
      );
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path);
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {
      // Renamed already, or never there.
    }
    throw error;
  }
}

/** Writes a new file only the user can read; fails if the name is taken. */
export function createPrivateFile(
  path: string,
  content: string | Buffer,
): void {
  // eslint-disable-next-line no-bitwise -- open flags
  const fd = openSync(path, exclusive | noFollow, 0o600);
  try {
    fchmodSync(fd, 0o600);
    writeSync(
      fd,
      typeof content === 'string' ? Buffer.from(content, 'utf8') : content,
    );
  } finally {
    closeSync(fd);
  }
}

/** A file the preview keeps that is not a plain one of the user's; the message names it and says what to do. */
export class NotPrivateFileError extends Error {
  constructor(
    path: string,
    /** What is wrong with it, after its name. */
    readonly why: string,
    readonly code: string,
  ) {
    super(`${path} ${why}: remove it, and the preview writes it anew`);
  }
}

/** What a thing that is no regular file is, for the message that names it. */
function kindOf(stats: Stats): string {
  return stats.isSymbolicLink()
    ? 'is a link'
    : stats.isDirectory()
      ? 'is a folder'
      : stats.isFIFO()
        ? 'is a FIFO'
        : stats.isSocket()
          ? 'is a socket'
          : 'is a device';
}

/** Refuses what is not a regular file of the user's; `stats` are the thing's own, not a link's target. */
function checkFile(path: string, stats: Stats): void {
  if (!stats.isFile()) {
    throw new NotPrivateFileError(
      path,
      `${kindOf(stats)}, not a file`,
      'EFTYPE',
    );
  }
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid) {
    throw new NotPrivateFileError(
      path,
      `belongs to another user (uid ${stats.uid}; a hard link put there?)`,
      'EPERM',
    );
  }
}

/**
 * Refuses anything at `path` but a regular file of the user's (nothing
 * there is fine): a link, a folder, a FIFO, a socket, a device, another
 * user's hard link. Throws NotPrivateFileError, which names it and says
 * what to do.
 */
export function checkKeptFile(path: string): void {
  let stats: Stats;
  try {
    stats = lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return;
    }
    throw error;
  }
  checkFile(path, stats);
}

/**
 * Reads a private file. A link in its place is refused (ELOOP), not
 * followed; the open does not wait (a FIFO planted there would block it
 * for good), and only a regular file of the user's is read. A mode wider
 * than the user's alone is narrowed first.
 */
export function readPrivateFile(path: string): Buffer;
export function readPrivateFile(path: string, encoding: 'utf8'): string;
export function readPrivateFile(
  path: string,
  encoding?: 'utf8',
): Buffer | string {
  let fd: number;
  try {
    fd = openSync(
      path,
      // eslint-disable-next-line no-bitwise -- open flags
      constants.O_RDONLY | noFollow | constants.O_NONBLOCK,
    );
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP' || code === 'ENXIO') {
      // A link, not followed; a socket, which no open reads.
      checkKeptFile(path);
    }
    throw error;
  }
  try {
    const stats = fstatSync(fd);
    checkFile(path, stats);
    // eslint-disable-next-line no-bitwise -- the group and other bits
    if ((stats.mode & 0o077) !== 0) {
      fchmodSync(fd, 0o600);
    }
    return encoding ? readFileSync(fd, encoding) : readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}
