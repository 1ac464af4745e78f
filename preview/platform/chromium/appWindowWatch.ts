import { execFile, spawn } from 'node:child_process';

import { findOnPath } from '../findExecutable';
import { groupLeadersWith } from './processTable';

/** Chromium's main process among this one's children: the one on `profile`. */
function browserPid(profile: string): number | undefined {
  return groupLeadersWith(arg => arg === `--user-data-dir=${profile}`)[0];
}

function xprop(args: readonly string[]): Promise<string> {
  return new Promise(resolve =>
    execFile('xprop', args, { timeout: 5000 }, (error, stdout) =>
      resolve(error ? '' : stdout),
    ),
  );
}

/** The top-level X window of process `pid`, as the window manager lists it. */
async function windowOf(pid: number): Promise<string | undefined> {
  const list = await xprop(['-root', '_NET_CLIENT_LIST']);
  const ids = list.slice(list.indexOf('#') + 1).match(/0x[0-9a-f]+/gi) ?? [];
  for (const id of ids) {
    const owner = await xprop(['-id', id, '_NET_WM_PID']);
    if (Number(/[=]\s*(\d+)/.exec(owner)?.[1]) === pid) {
      return id;
    }
  }
  return undefined;
}

/**
 * Hears of the app's window destroyed from outside the browser (another X
 * client, or a window manager that destroys a window instead of asking it
 * to close): Chromium notices nothing then, and would go on with no window.
 * Watched with xprop (x11-utils) on an X display with a window manager;
 * without them, not at all. Gives what stops the watch.
 */
export async function watchAppWindow(
  profile: string,
  onDestroyed: () => void,
): Promise<() => void> {
  const pid = browserPid(profile);
  if (!process.env.DISPLAY || pid === undefined || !findOnPath('xprop')) {
    return () => {};
  }
  const window = await windowOf(pid);
  if (window === undefined) {
    return () => {};
  }
  // xprop -spy ends once the window is gone (or the display is).
  const spy = spawn('xprop', ['-spy', '-id', window, 'WM_NAME'], {
    stdio: 'ignore',
  });
  let stopped = false;
  const stop = () => {
    stopped = true;
    process.off('exit', stop);
    spy.kill();
  };
  process.on('exit', stop);
  spy.on('exit', () => {
    if (!stopped) {
      process.off('exit', stop);
      onDestroyed();
    }
  });
  spy.on('error', () => undefined);
  return stop;
}
