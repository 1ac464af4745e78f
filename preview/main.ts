// npm run preview [-- options]: the app's own start-up and screen, on the
// desktop, in Debian's Chromium.
import { accessSync, constants, existsSync, renameSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { WirePushMessage } from './platform/push';
import { closeEarlyBrowser } from './platform/chromium/browserWindow';
import { findChromium } from './platform/findExecutable';
import { DataDirInUse, lockDataDir } from './platform/dataDirLock';
import {
  UnsafeDirError,
  ensurePrivateDir,
  ensurePrivateSubdir,
  writePrivateFile,
} from './platform/privateFiles';
import { onStdioFailure, terminalLost, writeLines } from './platform/output';
import { userPath } from './platform/userPaths';
import { startControlServer } from './control/server';
import { OptionError, parseOptions, usage } from './options';
import type { ParsedOptions } from './options';
import { defaultDataDir, note, startPreview } from './preview';
import type { RunningPreview } from './preview';

const commandHelp = `Commands: b = back gesture, q = quit, t = rotate push token,
  p <title> | <body> = foreground push, bg <title> | <body> = background push,
  tap <title> = tap a push notification,
  r = release the demo's held page ("Specials (slow)"), h = help`;

/** The run ended at start, by `fail`; nothing more is to be said. */
class Failed extends Error {}

function fail(message: string): never {
  writeLines(process.stderr, `${message}\n\n${usage}`);
  process.exitCode = 2;
  // A browser started early is closed first, within a bound.
  void Promise.race([
    closeEarlyBrowser(),
    new Promise(resolve => setTimeout(resolve, 5000)),
  ]).finally(() => process.exit(2));
  throw new Failed();
}

function parse(): ParsedOptions {
  try {
    return parseOptions(process.argv.slice(2));
  } catch (error) {
    if (error instanceof OptionError) {
      fail(error.message);
    }
    throw error;
  }
}

/** The browser, checked before anything starts. */
function chromiumPath(setting: string | undefined): string {
  try {
    return findChromium(setting === undefined ? undefined : userPath(setting));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (setting !== undefined) {
      fail(`--chromium takes the path of a Chromium executable: ${message}`);
    }
    if (process.env.VOSK_PREVIEW_CHROMIUM) {
      fail(
        `VOSK_PREVIEW_CHROMIUM takes the path of a Chromium executable: ${message}`,
      );
    }
    throw error;
  }
}

/** The first free name beside `dir` for its old content: two resets in one second get two. */
function asideName(dir: string): string {
  const stamp = new Date().toISOString().replace(/[-:]|\.\d+/g, '');
  for (let n = 1; ; n++) {
    const name = `${dir}.${stamp}${n === 1 ? '' : `-${n}`}`;
    if (!existsSync(name)) {
      return name;
    }
  }
}

/** Moves the data dir aside, holding it meanwhile so that no running preview loses it. */
function moveAside(dataDir: string): void {
  const release = lockDataDir(dataDir);
  try {
    for (;;) {
      const aside = asideName(dataDir);
      try {
        renameSync(dataDir, aside);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOTEMPTY' || code === 'EEXIST') {
          // Taken since the look: the next name.
          continue;
        }
        throw error;
      }
      // The lock went with it.
      rmSync(join(aside, 'lock'), { force: true });
      note(`--reset-data: the old data is in ${aside}`);
      return;
    }
  } finally {
    release();
  }
}

/**
 * The data dir, made private, locked for this run and, with --reset-data,
 * emptied by moving the old one aside.
 */
function prepareDataDir(options: ParsedOptions): string {
  const dataDir = userPath(options.dataDir ?? defaultDataDir());
  const option = options.dataDir === undefined ? 'the data dir' : '--data-dir';
  try {
    if (options.resetData && existsSync(dataDir)) {
      ensurePrivateDir(dataDir);
      moveAside(dataDir);
    }
    ensurePrivateDir(dataDir);
    // eslint-disable-next-line no-bitwise -- read, write and enter
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
    lockDataDir(dataDir);
  } catch (error) {
    if (error instanceof DataDirInUse) {
      fail(`${option} ${error.message}`);
    }
    if (error instanceof UnsafeDirError) {
      fail(`${option} takes a folder of yours alone: ${error.message}`);
    }
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    fail(
      `${option} takes a directory you can write, or one that can be made: ${dataDir} (${code})`,
    );
  }
  return dataDir;
}

/** The screenshots' folder: the one given, or one in the data dir that is no link. */
function screenshotDir(options: ParsedOptions, dataDir: string): string {
  try {
    if (options.screenshotDir === undefined) {
      return ensurePrivateSubdir(dataDir, 'screenshots');
    }
    const dir = userPath(options.screenshotDir);
    ensurePrivateDir(dir);
    return dir;
  } catch (error) {
    const option =
      options.screenshotDir === undefined
        ? 'the screenshots folder'
        : '--screenshot-dir';
    fail(
      `${option} takes a folder of yours alone: ${
        error instanceof Error ? error.message : error
      }`,
    );
  }
}

function push(title: string): WirePushMessage {
  const [head, body] = title.split('|').map(s => s.trim());
  return {
    notification: { title: head || null, body: body || null },
    data: {},
  };
}

/** Commands typed at the terminal between prompts. */
function onCommand(line: string, preview: RunningPreview): void {
  const [word = '', ...rest] = line.split(' ');
  const arg = rest.join(' ');
  try {
    switch (word) {
      case '':
        return;
      case 'b':
        preview.ui.pressBack();
        return;
      case 'q':
        void preview.shutdown(0, 'quit');
        return;
      case 't':
        note(`new push token ${preview.push.rotateToken()}`);
        return;
      case 'p':
        preview.push.deliverForeground({
          notification: push(arg).notification,
          data: new Map(),
        });
        return;
      case 'bg':
        preview.push
          .deliverBackground(push(arg))
          .catch(error => note(`background handler failed: ${error}`));
        return;
      case 'r':
        if (!preview.demo) {
          note('there is no demo shop in this run, so nothing is held');
        } else {
          const released = preview.demo.release();
          note(
            released === 0
              ? 'nothing is held: open "Specials (slow)" first'
              : `released ${released} held ${
                  released === 1 ? 'resource' : 'resources'
                } of the slow page`,
          );
        }
        return;
      case 'tap':
        preview.push.tapNotification({
          notification: { title: arg || null },
          data: new Map(),
        });
        return;
      default:
        note(commandHelp);
    }
  } catch (error) {
    note(`${error}`);
  }
}

let running: RunningPreview | undefined;
let signalledAt: number | undefined;

/**
 * One signal ends the preview at once, whatever it is doing. Should that
 * end hang, a signal a second later ends the process there and then
 * (playwright-core kills the browser and removes its profile as the
 * process exits); a terminal that goes away sends several at once.
 */
function onSignal(code: number, why: string): void {
  if (running && signalledAt === undefined) {
    signalledAt = Date.now();
    running.shutdown(code, why).catch(() => undefined);
  } else if (!running || Date.now() - signalledAt! >= 1000) {
    note(why);
    process.exit(code);
  }
}

async function run(): Promise<void> {
  process.on('SIGINT', () => onSignal(130, 'interrupted'));
  process.on('SIGTERM', () => onSignal(143, 'terminated'));
  process.on('SIGHUP', () => onSignal(129, 'the terminal went away'));
  // A terminal closed under the preview: its output fails before, or
  // instead of, the hang-up signal.
  onStdioFailure(why => onSignal(terminalLost() ? 129 : 1, why));
  const options = parse();
  if (options.help) {
    process.stdout.write(usage);
    process.exit(0);
  }
  if (
    !options.headless &&
    !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
  ) {
    note(
      'no display (DISPLAY and WAYLAND_DISPLAY are unset): run with --headless and drive it through the control endpoint, or run it under a display',
    );
    process.exit(2);
  }
  const chromium = chromiumPath(options.chromium);
  const dataDir = prepareDataDir(options);
  const preview = await startPreview(
    { ...options, chromium, dataDir },
    onCommand,
  );
  running = preview;
  if (options.unattended) {
    const token = options.controlToken ?? randomBytes(32).toString('hex');
    const tokenFile = join(dataDir, 'control-token');
    writePrivateFile(tokenFile, token);
    const control = await startControlServer(preview, {
      port: options.controlPort,
      token,
      screenshotDir: screenshotDir(options, dataDir),
    }).catch(error => {
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
        fail(
          `--control-port takes a free port, or 0 for any: ${options.controlPort} is in use`,
        );
      }
      throw error;
    });
    note(
      `control endpoint ${control.url} token ${token} (also in ${tokenFile}; send it as "Authorization: Bearer <token>")`,
    );
  } else {
    note(commandHelp);
  }
  await preview.start();
}

run().catch(error => {
  if (error instanceof Failed) {
    return;
  }
  writeLines(
    process.stderr,
    `[preview] ${error instanceof Error ? error.message : error}\n`,
  );
  process.exit(1);
});
