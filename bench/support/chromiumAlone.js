// Chromium alone, as the preview start-up bench measures it: a fresh Node
// process that launches Chromium through playwright-core with the flags and
// context given, loads one page, and says "loaded" once it has finished.
//   node bench/support/chromiumAlone.js <chromium> <url> <launch JSON> <context JSON>
const { chromium } = require('playwright-core');

const [executablePath, url, launch, context] = process.argv.slice(2);

(async () => {
  const browser = await chromium.launch({
    executablePath,
    ...JSON.parse(launch),
  });
  const page = await (await browser.newContext(JSON.parse(context))).newPage();
  await page.goto(url, { waitUntil: 'load' });
  process.stdout.write('loaded\n');
  await browser.close();
})().catch(error => {
  process.stderr.write(`${error}\n`);
  process.exit(1);
});
