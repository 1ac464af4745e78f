/**
 * The JS work of the start, as a user waits for it: the release bundle as
 * Metro builds it, run in Node over stand-ins that answer the native calls
 * (bench/support/startRun.ts), up to the first load request that reaches the
 * native side. Hermes maps the bytecode and runs what is called, so what the
 * start costs follows the modules that run before the first page, not the
 * file's size. Counted for the app and for the bare baseline app in
 * bench/baseline (one full-screen react-native-webview, bundled with the
 * app's Metro and Babel settings), whose first load is its web view created
 * with its source.
 *
 *   npx tsx bench/startWork.ts [--modules] [--calls]
 *
 * --modules lists the app's modules run before the first load, largest
 * first, with their source files; --calls prints the app's native calls up to
 * it, in order. The figure printed last: modules run, their JS, the ratios.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import {
  baseline,
  buildReleaseBundle,
  ensureBaselineInstalled,
  root,
} from './support/releaseBundle';
import { runStart, type StartWork } from './support/startRun';

const appLoad = (call: string) => call === 'VoskWebViewModule.loadUrl';
const baselineLoad = (call: string, args: readonly unknown[]) => {
  if (call !== 'Fabric.createNode RNCWebView') {
    return false;
  }
  const props = args[0] as { newSource?: { uri?: string } } | undefined;
  return typeof props?.newSource?.uri === 'string';
};

/**
 * Each module's source file. Metro's map has one section per module, from
 * the line its factory starts on (0-based).
 */
function sourceFiles(
  bundle: string,
  map: string,
  work: StartWork,
): Map<number, string> {
  const code = readFileSync(bundle, 'utf8');
  const { sections } = JSON.parse(readFileSync(map, 'utf8')) as {
    sections: { offset: { line: number }; map: { sources: string[] } }[];
  };
  const byLine = new Map(
    sections.map(s => [s.offset.line, s.map.sources[0] ?? '?']),
  );
  const lineStarts: number[] = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) {
    lineStarts.push(i + 1);
  }
  const files = new Map<number, string>();
  for (const [id, text] of work.sources) {
    const at = code.indexOf(text);
    // The factory follows "__d(" on its section's first line.
    let line = 0;
    for (let lo = 0, hi = lineStarts.length - 1; lo <= hi;) {
      const mid = Math.floor((lo + hi) / 2);
      if (lineStarts[mid]! <= at) {
        line = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    files.set(id, at < 0 ? '?' : (byLine.get(line) ?? '?'));
  }
  return files;
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(0)} KB`;
}

async function main(): Promise<void> {
  const listModules = process.argv.includes('--modules');
  const listCalls = process.argv.includes('--calls');
  ensureBaselineInstalled();
  const work = mkdtempSync(join(tmpdir(), 'start-work-'));
  const clear = () => rmSync(work, { recursive: true, force: true });
  const onSignal = () => {
    clear();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const appBundle = join(work, 'app.bundle');
    const baseBundle = join(work, 'baseline.bundle');
    buildReleaseBundle(
      root,
      appBundle,
      join(work, 'app-res'),
      join(work, 'tmp'),
      `${appBundle}.map`,
    );
    buildReleaseBundle(
      baseline,
      baseBundle,
      join(work, 'baseline-res'),
      join(work, 'tmp'),
    );

    const app = await runStart(appBundle, 'VoskRest', appLoad);
    const base = await runStart(baseBundle, 'Baseline', baselineLoad);
    for (const [name, run] of [
      ['app', app],
      ['baseline', base],
    ] as const) {
      if (!run.calls.some(call => (name === 'app' ? appLoad(call) : true))) {
        throw new Error(`${name}: no load request reached the native side`);
      }
      if (run.failures.length) {
        throw new Error(`${name} failed at start: ${run.failures.join('\n')}`);
      }
    }

    if (listModules) {
      const files = sourceFiles(appBundle, `${appBundle}.map`, app);
      const rows = app.ran
        .map(id => ({
          file: relative(root, files.get(id) ?? '?'),
          bytes: Buffer.byteLength(app.sources.get(id) ?? '', 'utf8'),
        }))
        .sort((a, b) => b.bytes - a.bytes);
      for (const row of rows) {
        console.log(`${String(row.bytes).padStart(8)}  ${row.file}`);
      }
    }
    if (listCalls) {
      console.log(app.calls.join('\n'));
    }
    const digest = createHash('sha256')
      .update(app.calls.join('\n'))
      .digest('hex')
      .slice(0, 12);

    const rows = [
      ['', 'modules run', 'their JS', 'of the bundle'],
      [
        'app',
        String(app.modules),
        kb(app.bytes),
        `${app.modules}/${app.definedModules}`,
      ],
      [
        'baseline (web view only)',
        String(base.modules),
        kb(base.bytes),
        `${base.modules}/${base.definedModules}`,
      ],
      [
        'app / baseline',
        `${(app.modules / base.modules).toFixed(3)}x`,
        `${(app.bytes / base.bytes).toFixed(3)}x`,
        '',
      ],
    ];
    for (const [name, modules, bytes, of] of rows) {
      console.log(
        `${name!.padEnd(26)}${modules!.padStart(12)}${bytes!.padStart(
          12,
        )}${of!.padStart(16)}`,
      );
    }
    console.log(
      `app's native calls up to its first load: ${app.calls.length}, digest ${digest}`,
    );
    console.log(
      `start work: app ${app.modules} modules, ${app.bytes} B JS; baseline ${
        base.modules
      } modules, ${base.bytes} B JS; ratio ${(
        app.modules / base.modules
      ).toFixed(3)}x modules, ${(app.bytes / base.bytes).toFixed(3)}x JS`,
    );
  } finally {
    clear();
    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
  }
  // The stand-ins' timers of a start that goes on after its first load.
  process.exit(0);
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
