/**
 * The preview's start-up against Chromium's own, both from a new process:
 * the time from starting `npm run preview -- --headless` (fresh data) to the
 * app's first page finished, and the time for a Node process that only
 * launches Chromium through playwright-core, with the same flags and
 * context, to start and finish the same demo page, without and with a
 * compile cache (the preview keeps one). Medians of 5 runs each (BENCH_RUNS
 * sets another number), interleaved; the ratios last, the goal's last of all.
 *
 *   npm run bench:preview-start
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startDemoShop } from '../preview/demo/server';
import { launchFlags, phoneScreen } from '../preview/platform/chromiumWebView';
import { findChromium } from '../preview/platform/findExecutable';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const root = join(__dirname, '..');
const executablePath = findChromium(undefined);

/** Milliseconds from spawning `command` to the first output line that `done` accepts; then it is stopped. */
function timeToLine(
  command: string,
  args: readonly string[],
  done: (line: string) => boolean,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<number>((resolve, reject) => {
    let output = '';
    let took: number | undefined;
    const read = (chunk: string) => {
      output += chunk;
      if (took === undefined && output.split('\n').some(done)) {
        took = performance.now() - started;
        child.kill('SIGTERM');
      }
    };
    child.stdout!.setEncoding('utf8').on('data', read);
    child.stderr!.setEncoding('utf8').on('data', read);
    child.on('exit', () =>
      took === undefined
        ? reject(new Error(`${command} ended first: ${output}`))
        : resolve(took),
    );
  });
}

/** The preview, as `npm run preview -- --headless` starts it, on fresh data. */
async function previewStart(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vosk-bench-start-'));
  try {
    return await timeToLine(
      process.execPath,
      ['preview/start.js', '--headless', '--data-dir', dataDir],
      line => line === '[preview] page loaded',
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The preview keeps Node's compile cache (playwright-core's code, above
 * all); Chromium alone is timed both without it, as a plain Node process,
 * and with one of its own, to tell what the cache gives from the rest.
 */
const aloneCache = join(
  root,
  'node_modules',
  '.cache',
  'vosk-bench-alone-compile',
);

/** A Node process with playwright-core and Chromium only, on the same page. */
function chromiumAlone(url: string, cached = false): Promise<number> {
  return timeToLine(
    process.execPath,
    [
      'bench/support/chromiumAlone.js',
      executablePath,
      url,
      JSON.stringify({ headless: true, args: launchFlags }),
      JSON.stringify({
        viewport: phoneScreen,
        isMobile: true,
        hasTouch: true,
        acceptDownloads: false,
      }),
    ],
    line => line === 'loaded',
    cached ? { ...process.env, NODE_COMPILE_CACHE: aloneCache } : process.env,
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function run(): Promise<void> {
  const demo = await startDemoShop();
  const full: number[] = [];
  const alone: number[] = [];
  const aloneCached: number[] = [];
  try {
    // One of each first, not counted: disk and compile caches warm for all alike.
    await previewStart();
    await chromiumAlone(demo.homeUrl);
    await chromiumAlone(demo.homeUrl, true);
    for (let i = 0; i < runs; i++) {
      full.push(await previewStart());
      alone.push(await chromiumAlone(demo.homeUrl));
      aloneCached.push(await chromiumAlone(demo.homeUrl, true));
    }
  } finally {
    await demo.close();
  }
  const ms = (values: readonly number[]) =>
    values.map(v => v.toFixed(0)).join(', ');
  console.log(`preview, start to first page finished: ${ms(full)} ms`);
  console.log(`Chromium alone, start to the page finished: ${ms(alone)} ms`);
  console.log(
    `Chromium alone on a compile cache of its own: ${ms(aloneCached)} ms`,
  );
  console.log(
    `medians: preview ${median(full).toFixed(0)} ms, Chromium alone ${median(
      alone,
    ).toFixed(0)} ms, on a compile cache ${median(aloneCached).toFixed(0)} ms`,
  );
  // The preview keeps a compile cache: against Chromium alone on one of its
  // own, what is left is the preview's own work.
  console.log(
    `preview start / Chromium alone: ${(median(full) / median(alone)).toFixed(
      2,
    )}`,
  );
  console.log(
    `preview start / Chromium alone on a compile cache (goal ≤ 1.10): ${(
      median(full) / median(aloneCached)
    ).toFixed(2)}`,
  );
}

run().then(
  () => process.exit(0),
  error => {
    console.error(error);
    process.exit(1);
  },
);
