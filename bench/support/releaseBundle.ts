/**
 * The Android release bundle of the app or of the bare baseline app in
 * bench/baseline, as the release build makes it: each app's own CLI, Metro
 * and Babel preset, from its own node_modules, with the app's Metro and Babel
 * settings (the baseline's configs take the app's).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '..', '..');
export const baseline = join(root, 'bench', 'baseline');

export function run(
  command: string,
  args: readonly string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
): void {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(
      `${command} ${args.join(' ')} (in ${cwd}) exited with ${
        result.status ?? result.signal
      }`,
    );
  }
}

/** Installs the baseline's packages unless the lock file is already installed. */
export function ensureBaselineInstalled(): void {
  const installed = join(baseline, 'node_modules', '.package-lock.json');
  const lock = join(baseline, 'package-lock.json');
  if (
    existsSync(installed) &&
    statSync(installed).mtimeMs >= statSync(lock).mtimeMs
  ) {
    return;
  }
  console.log('installing the baseline app (npm ci in bench/baseline)...');
  run('npm', ['ci', '--no-audit', '--no-fund'], baseline);
}

/**
 * Bundles the app in `appDir` into `bundle` (and its source map when asked).
 * Metro keeps its caches in the temp folder: `tmp`, a folder of the caller's
 * that goes with the rest of its work.
 */
export function buildReleaseBundle(
  appDir: string,
  bundle: string,
  assets: string,
  tmp: string,
  sourceMap?: string,
): void {
  mkdirSync(tmp, { recursive: true });
  run(
    join(appDir, 'node_modules', '.bin', 'react-native'),
    [
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      'index.js',
      '--bundle-output',
      bundle,
      '--assets-dest',
      assets,
      ...(sourceMap ? ['--sourcemap-output', sourceMap] : []),
    ],
    appDir,
    { ...process.env, TMPDIR: tmp },
  );
}
