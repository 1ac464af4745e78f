// The TypeScript the preview runs before Chromium starts (the options, the
// data folder, the launch) is loaded from the JavaScript tsx made of it on
// an earlier start, so that the browser starts without waiting for tsx to
// load: tsx comes in as the browser comes up. A module whose source, tsx
// or the project's settings changed since is compiled by tsx, and what tsx
// gives is kept for the next start.
//
// What is kept is code this process runs: it lives in the checkout's own
// node_modules, used only where nobody else can change that folder or any
// folder on the way to it (as the compile cache is), and each file is
// opened without following a link and run only if it is a file of this
// user's.
const { createHash, randomBytes } = require('node:crypto');
const {
  closeSync,
  constants,
  fstatSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} = require('node:fs');
const Module = require('node:module');
const { dirname, join } = require('node:path');

const { privateFolder } = require('./compileCache.js');

const root = join(__dirname, '..');
const defaultFolder = join(
  root,
  'node_modules',
  '.cache',
  'vosk-preview-early',
);

/** Larger than any module of the preview's; a kept file bigger than this is no file of ours. */
const maxKept = 4 * 1024 * 1024;

const sha256 = (...parts) => {
  const hash = createHash('sha256');
  parts.forEach(part => hash.update(part).update('\0'));
  return hash.digest('hex');
};

/** The tsconfig.json tsx takes, as it looks for one: up from the working folder. */
function tsconfigText() {
  if (process.env.TSX_TSCONFIG_PATH) {
    return `${process.env.TSX_TSCONFIG_PATH}\0${readOr(process.env.TSX_TSCONFIG_PATH)}`;
  }
  for (let dir = process.cwd(); ; dir = dirname(dir)) {
    const text = readOr(join(dir, 'tsconfig.json'));
    if (text !== undefined || dirname(dir) === dir) {
      return `${dir}\0${text ?? ''}`;
    }
  }
}

function readOr(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * What tsx's output depends on besides the source: this Node, the tsconfig
 * it reads, and the installed packages (tsx, esbuild, the configs the
 * tsconfig extends), which npm's record of the install changes with.
 */
function settingsKey() {
  let install = '';
  try {
    const { mtimeMs, size, ino } = statSync(
      join(root, 'node_modules', '.package-lock.json'),
    );
    install = `${mtimeMs} ${size} ${ino}`;
  } catch {
    // No record: the key still changes with the rest.
  }
  return sha256(
    '1',
    process.version,
    process.execPath,
    tsconfigText(),
    install,
  );
}

/** The code kept at `path` if it is a file of this user's and starts with `header`. */
function readKept(path, header) {
  let fd;
  try {
    fd = openSync(
      path,
      // eslint-disable-next-line no-bitwise -- open flags
      constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK,
    );
  } catch {
    return undefined;
  }
  try {
    const stats = fstatSync(fd);
    if (
      !stats.isFile() ||
      stats.uid !== process.geteuid() ||
      stats.size > maxKept
    ) {
      return undefined;
    }
    const text = readFileSync(fd, 'utf8');
    return text.startsWith(header) ? text.slice(header.length) : undefined;
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

/** Keeps `text` at `path`, replacing what is there in one step; a failure keeps nothing. */
function keep(path, text) {
  const temporary = `${path}.${randomBytes(6).toString('hex')}.new`;
  try {
    writeFileSync(temporary, text, { flag: 'wx', mode: 0o600 });
    renameSync(temporary, path);
  } catch {
    try {
      unlinkSync(temporary);
    } catch {
      // Never made.
    }
  }
}

/**
 * Requires the TypeScript module at `path` (absolute) and what it imports,
 * through the kept code in `folder` where it is current, through tsx (loaded
 * then) where not. Where nothing can be kept safely, tsx loads it all, as it
 * loads the rest of the preview.
 */
function requireEarly(path, folder = defaultFolder) {
  const kept = privateFolder(folder);
  if (kept === undefined) {
    require('tsx/cjs');
    return require(path);
  }
  const settings = settingsKey();
  let tsx;
  const viaTsx = (module, filename, header, keptPath) => {
    if (!tsx) {
      require('tsx/cjs');
      const registered = Module._extensions['.ts'];
      // Registered before this call, tsx's handler is the one replaced.
      tsx = registered === load ? before : registered;
      if (typeof tsx !== 'function') {
        throw new Error(`tsx did not register for .ts files (${filename})`);
      }
      Module._extensions['.ts'] = load;
    }
    // tsx hands the module its compiled code: that is what is kept.
    const own = module._compile;
    let code;
    module._compile = function (compiled, name) {
      module._compile = own;
      code = compiled;
      return own.call(this, compiled, name);
    };
    tsx(module, filename);
    if (typeof code === 'string') {
      keep(keptPath, header + code);
    }
  };
  const load = (module, filename) => {
    const source = readFileSync(filename, 'utf8');
    const header = `// ${sha256(settings, filename, source)}\n`;
    const keptPath = join(kept, `${sha256(filename).slice(0, 32)}.js`);
    const code = readKept(keptPath, header);
    if (code === undefined) {
      viaTsx(module, filename, header, keptPath);
    } else {
      module._compile(code, filename);
    }
  };
  // As tsx does: stack traces point into the TypeScript.
  process.setSourceMapsEnabled(true);
  const before = Module._extensions['.ts'];
  Module._extensions['.ts'] = load;
  try {
    return require(path);
  } finally {
    // tsx's own, if it came in; otherwise as it was.
    const after = tsx ?? before;
    if (after === undefined) {
      delete Module._extensions['.ts'];
    } else {
      Module._extensions['.ts'] = after;
    }
  }
}

module.exports = { requireEarly };
