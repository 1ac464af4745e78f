import { request } from 'node:http';

import type { DemoShop } from '../preview/demo/server';
import { startDemoShop } from '../preview/demo/server';
import { waitFor } from '../scripts/previewDriver/waitFor';

let demo: DemoShop;

afterEach(() => demo?.close());

/** The status of a GET, once it is answered. */
function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, res => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

test('the resources of slow pages are held only so many at once, and only so long', async () => {
  demo = await startDemoShop({}, () => undefined, { count: 3, ms: 1500 });
  const url = new URL('/held/pixel.png', demo.homeUrl).href;
  const started = Date.now();
  const answers = Array.from({ length: 5 }, () =>
    get(url).then(status => ({ status, after: Date.now() - started })),
  );
  await waitFor('three held', () => demo.heldCount() === 3);
  // Past the count, answered at once; the held ones once their time is up.
  const all = await Promise.all(answers);
  expect(all.map(a => a.status)).toEqual([200, 200, 200, 200, 200]);
  const late = all.filter(a => a.after >= 1500);
  expect(late).toHaveLength(3);
  expect(demo.heldCount()).toBe(0);
});
