/**
 * A page that floods the app's channel: once loaded, it posts in a tight
 * loop for 20 s, and an iframe of another site calls whatever channel
 * binding it can reach in a loop of its own. Prints the preview's peak
 * resident memory (its Node process) and how long a quit then takes; first
 * for a page that posts in bursts, letting its messages out between them,
 * then for the tight loop, whose figure is last.
 *
 *   npm run bench:preview-flood
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { startFloodSite } from '../test/e2e/floodSite';
import { PreviewProcess } from '../test/e2e/previewHarness';

const seconds = 20;

/** A field of /proc/<pid>/status, in MiB. */
function statusMiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return (
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)![1]) / 1024
  );
}

/** One flood; prints its figures under `title`, the peak memory last. */
async function flood(title: string, inBursts: boolean): Promise<void> {
  const site = await startFloodSite(seconds, inBursts);
  const preview = await PreviewProcess.start(site.args);
  try {
    await preview.ready();
    const before = statusMiB(preview.pid, 'VmRSS');
    const started = performance.now();
    let slowest = 0;
    // The control endpoint is asked throughout; its slowest answer is printed too.
    while (performance.now() - started < seconds * 1000 + 2000) {
      const asked = performance.now();
      await preview.state();
      slowest = Math.max(slowest, performance.now() - asked);
      await new Promise(resolve => setTimeout(resolve, 250));
    }
    const peak = statusMiB(preview.pid, 'VmHWM');
    const now = statusMiB(preview.pid, 'VmRSS');
    const lines = preview.stdout.length;
    const quitAt = performance.now();
    await preview.call('POST', '/quit');
    const code = await preview.exitCode(60_000);
    const quit = performance.now() - quitAt;
    console.log(`${title}:`);
    console.log(`  app log lines written: ${lines}`);
    console.log(`  slowest GET /state meanwhile: ${slowest.toFixed(0)} ms`);
    console.log(
      `  resident before ${before.toFixed(0)} MiB, after ${now.toFixed(0)} MiB`,
    );
    console.log(
      `  quit took ${quit.toFixed(0)} ms (exit ${code}; goal under 2000 ms)`,
    );
    console.log(
      `  peak resident memory of the preview: ${peak.toFixed(
        0,
      )} MiB (goal: a few hundred)`,
    );
  } finally {
    await preview.stop();
    await site.close();
  }
}

async function run(): Promise<void> {
  await flood(`a page posting in bursts of 2,000 for ${seconds} s`, true);
  await flood(`a page posting in a tight loop for ${seconds} s`, false);
}

run().then(
  () => process.exit(0),
  error => {
    console.error(error);
    process.exit(1);
  },
);
