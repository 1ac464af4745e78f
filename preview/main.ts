// npm run preview [-- options]: the app's own start-up and screen, on the
// desktop, in Debian's Chromium.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { commandHelp, onCommand } from './commands';
import { startControlServer } from './control/server';
import { DataDirError, prepareDataDir } from './dataDir';
import type { ParsedOptions } from './options';
import { OptionError, parseOptions, usage } from './options';
import { closeEarlyBrowser } from './platform/chromium/browserWindow';
import { findChromium } from './platform/findExecutable';
import { onStdioFailure, terminalLost, writeLines } from './platform/output';
import {
  ensurePrivateDir,
  ensurePrivateSubdir,
  writePrivateFile,
} from './platform/privateFiles';
import { userPath } from './platform/userPaths';
import type { RunningPreview } from './preview';
import { note, startPreview } from './preview';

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
  let dataDir: string;
  try {
    dataDir = await prepareDataDir(options);
  } catch (error) {
    if (error instanceof DataDirError) {
      fail(error.message);
    }
    throw error;
  }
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
