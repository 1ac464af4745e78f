import { startFloodSite } from './floodSite';
import { PreviewProcess } from './previewHarness';

jest.setTimeout(90_000);

const running: { stop: () => Promise<unknown> }[] = [];

afterEach(async () => {
  for (const one of running.splice(0).reverse()) {
    await one.stop();
  }
});

/** The preview on a shop whose page floods the channel for `seconds` once loaded. */
async function flooded(seconds: number): Promise<PreviewProcess> {
  const site = await startFloodSite(seconds);
  running.push({ stop: site.close });
  const preview = await PreviewProcess.start(site.args);
  running.push(preview);
  await preview.ready();
  return preview;
}

/** GET /state, answered within `ms`. */
async function stateWithin(preview: PreviewProcess, ms: number) {
  const response = await fetch(new URL('/state', preview.controlUrl), {
    headers: { Authorization: `Bearer ${preview.token}` },
    signal: AbortSignal.timeout(ms),
  });
  return response.json();
}

/** Asks for the state every 200 ms for `ms`; each answer comes within 2 s. */
async function askThroughout(preview: PreviewProcess, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    expect((await stateWithin(preview, 2000)).uncaught).toEqual([]);
    await new Promise(resolve => setTimeout(resolve, 200));
  }
}

const malformed = (lines: string[]) =>
  lines.filter(l => l.startsWith('Error parsing JavaScript message:')).length;

test('a page flooding the channel, and a foreign frame calling its binding, slow only themselves', async () => {
  const seconds = 8;
  const preview = await flooded(seconds);
  // Both loops hold their renderers; the preview answers all the while.
  await askThroughout(preview, seconds * 1000);
  // Once the loops end, what the page's queue kept comes through, and no
  // more: the oldest were dropped, in the page, and said once.
  let lines = 0;
  for (let quiet = 0; quiet < 5;) {
    await new Promise(resolve => setTimeout(resolve, 200));
    const now = malformed(await preview.log());
    quiet = now === lines ? quiet + 1 : 0;
    lines = now;
  }
  expect(lines).toBeGreaterThan(0);
  expect(lines).toBeLessThanOrEqual(1024);
  const said = (text: string) => preview.stderr.split(text).length - 1;
  expect(said('a page posted faster than the app takes messages in')).toBe(1);
  // The foreign frame reached nothing but the same queue, and was refused.
  expect(said('dropped FlutterApp messages from http://localhost:')).toBe(1);
});

test('a quit in the middle of the flood ends the preview at once', async () => {
  const preview = await flooded(60);
  await askThroughout(preview, 5000);
  const asked = Date.now();
  await preview.call('POST', '/quit');
  expect(await preview.exitCode(10_000)).toBe(0);
  expect(Date.now() - asked).toBeLessThan(5000);
});
