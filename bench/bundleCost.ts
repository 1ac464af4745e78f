/**
 * What the app adds to the Android release bundle over a bare React Native
 * app that shows one full-screen react-native-webview: both built in the same
 * run, as the JS Metro hands the Hermes compiler and as Hermes bytecode (what
 * ships in the APK). The bundle command transforms for Hermes by default
 * (`--unstable-transform-profile hermes-stable`, React Native 0.89 on), and
 * Metro does not minify for that profile, so the JS is not minified even with
 * `--minify true`.
 *
 *   npx tsx bench/bundleCost.ts
 *
 * The baseline's own packages are installed on first run (npm ci inside
 * bench/baseline, from its committed lock file).
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  baseline,
  buildReleaseBundle,
  ensureBaselineInstalled,
  root,
  run,
} from './support/releaseBundle';

const hermesc = join(
  root,
  'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc',
);

interface Sizes {
  readonly js: number;
  readonly hbc: number;
}

/** The release bundle of the app in `appDir`, as the release build makes it, and as bytecode. */
function buildBundle(appDir: string, out: string): Sizes {
  const bundle = join(out, 'index.android.bundle');
  const bytecode = join(out, 'index.android.bundle.hbc');
  // Each app's own CLI, Metro and Babel preset, from its own node_modules.
  buildReleaseBundle(appDir, bundle, join(out, 'res'), join(out, 'tmp'));
  // The same compiler and flags for both, as the release build runs it.
  run(hermesc, ['-emit-binary', '-O', '-w', '-out', bytecode, bundle], appDir);
  return { js: statSync(bundle).size, hbc: statSync(bytecode).size };
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function main(): void {
  ensureBaselineInstalled();
  const work = mkdtempSync(join(tmpdir(), 'bundle-cost-'));
  try {
    const appOut = join(work, 'app');
    const baseOut = join(work, 'baseline');
    const app = buildBundle(root, appOut);
    const base = buildBundle(baseline, baseOut);

    const rows = [
      ['', 'release JS', 'Hermes bytecode'],
      ['app', kib(app.js), kib(app.hbc)],
      ['baseline (web view only)', kib(base.js), kib(base.hbc)],
      ['app - baseline', kib(app.js - base.js), kib(app.hbc - base.hbc)],
      [
        'app / baseline',
        `${(app.js / base.js).toFixed(3)}x`,
        `${(app.hbc / base.hbc).toFixed(3)}x`,
      ],
    ];
    for (const [name, js, hbc] of rows) {
      console.log(`${name!.padEnd(26)}${js!.padStart(14)}${hbc!.padStart(18)}`);
    }
    console.log(
      `bundle cost: app ${app.js} B JS / ${app.hbc} B bytecode; baseline ${
        base.js
      } B JS / ${base.hbc} B bytecode; ratio ${(app.js / base.js).toFixed(
        3,
      )}x JS, ${(app.hbc / base.hbc).toFixed(3)}x bytecode`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
