import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) {
      return join(dir, name);
    }
  }
  return undefined;
}

/** Debian's Chromium: the setting, else $VOSK_PREVIEW_CHROMIUM, else chromium on PATH. */
export function findChromium(setting: string | undefined): string {
  const chosen = setting ?? process.env.VOSK_PREVIEW_CHROMIUM;
  if (chosen) {
    if (!isExecutable(chosen)) {
      throw new Error(`Chromium not found at ${chosen}`);
    }
    return chosen;
  }
  const found = findOnPath('chromium') ?? findOnPath('chromium-browser');
  if (!found) {
    throw new Error(
      'Chromium not found on PATH: install it (apt-get install chromium), or pass --chromium <path> or set VOSK_PREVIEW_CHROMIUM',
    );
  }
  return found;
}
