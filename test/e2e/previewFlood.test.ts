import { startFloodSite } from './floodSite';
import { PreviewProcess } from './previewHarness';

jest.setTimeout(90_000);

const seconds = 8;
let site: Awaited<ReturnType<typeof startFloodSite>>;
let preview: PreviewProcess;

beforeAll(async () => {
  site = await startFloodSite(seconds);
  preview = await PreviewProcess.start(site.args);
});

afterAll(async () => {
  await preview?.stop();
  await site?.close();
});

/** GET /state, answered within `ms`. */
async function stateWithin(ms: number) {
  const response = await fetch(new URL('/state', preview.controlUrl), {
    headers: { Authorization: `Bearer ${preview.token}` },
    signal: AbortSignal.timeout(ms),
  });
  return response.json();
}

const malformed = (lines: string[]) =>
  lines.filter(l => l.startsWith('Error parsing JavaScript message:')).length;

test('a page flooding the channel, and a foreign frame calling its binding, slow only themselves', async () => {
  await preview.ready();
  // Both loops hold their renderers; the preview answers all the while.
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    expect((await stateWithin(2000)).uncaught).toEqual([]);
    await new Promise(resolve => setTimeout(resolve, 200));
  }
  // Once the loops end, what the page's queue kept comes through, and no
  // more: the oldest were dropped, in the page, and said once.
  let lines = 0;
  for (let quiet = 0; quiet < 5; ) {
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

  const asked = Date.now();
  await preview.call('POST', '/quit');
  expect(await preview.exitCode(10_000)).toBe(0);
  expect(Date.now() - asked).toBeLessThan(5000);
});
