// Chromium alone, as the preview start-up bench measures it: a fresh Node
// process that launches Chromium through playwright-core with the flags and
// context given, loads one page, and says "loaded" once it has finished.
//   node bench/support/chromiumAlone.js <chromium> <url> <launch JSON> <context JSON>
// Everything it and the browser make in the temp folder (profile, Chromium's
// singleton folder) goes into one folder of its own, removed as it exits,
// also when the bench stops it once the page is there.
const { mkdtempSync, readFileSync, readdirSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const scratch = mkdtempSync(join(tmpdir(), 'vosk-bench-chromium-'));
process.env.TMPDIR = scratch;
process.on('exit', () =>
  rmSync(scratch, { recursive: true, force: true, maxRetries: 5 }),
);

const { chromium } = require('playwright-core');

const [executablePath, url, launch, context] = process.argv.slice(2);

/** Whether a process of the browser's (each has the folder as its TMPDIR) is still there. */
function browserRuns() {
  const mark = `TMPDIR=${scratch}`;
  return readdirSync('/proc').some(pid => {
    try {
      return (
        pid !== String(process.pid) &&
        readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').includes(mark)
      );
    } catch {
      return false;
    }
  });
}

/** Closes the browser, and ends once its last process has gone: until then, its helpers may still write in the folder. */
let ending;
function end(browser) {
  ending ??= (browser?.close() ?? Promise.resolve())
    .catch(() => undefined)
    .then(async () => {
      for (let i = 0; i < 100 && browserRuns(); i++) {
        await new Promise(resolve => setTimeout(resolve, 50));
      }
      process.exit(process.exitCode ?? 0);
    });
  return ending;
}

let browser;
// Stopped once it said "loaded": the browser closes first.
process.on('SIGTERM', () => {
  end(browser);
});

(async () => {
  browser = await chromium.launch({
    executablePath,
    handleSIGTERM: false,
    ...JSON.parse(launch),
  });
  const page = await (await browser.newContext(JSON.parse(context))).newPage();
  await page.goto(url, { waitUntil: 'load' });
  process.stdout.write('loaded\n');
  await end(browser);
})().catch(error => {
  process.stderr.write(`${error}\n`);
  process.exitCode = 1;
  void end(browser);
});
