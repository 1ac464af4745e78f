import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A shop whose page, once loaded, posts on the app's channel in a tight
 * loop for `seconds`, and holds an iframe of another site (its own
 * renderer) that calls whatever channel binding the frame can reach, the
 * preview's own included, in a loop of its own. Both loops hold their
 * renderers the whole time, as a hostile page would. `inBursts`: the page
 * posts 2,000 at a time instead, letting its messages out between bursts.
 */
export async function startFloodSite(seconds: number, inBursts = false) {
  const loop = (body: string) => `
    const until = performance.now() + ${seconds * 1000};
    let n = 0;
    while (performance.now() < until) { ${body} n++; }`;
  const foreign = serve(`<!doctype html><script>
    onload = () => setTimeout(() => {
      const raw = globalThis.__playwright__binding__;
      const direct = globalThis.__voskPreviewChannel;
      const payload = JSON.stringify({
        name: '__voskPreviewChannel', seq: 1, serializedArgs: ['FlutterApp', 'x'],
      });
      ${loop(`
        if (typeof raw === 'function') raw(payload);
        else if (typeof direct === 'function') direct('FlutterApp', 'not json ' + n);
        else break;`)}
    }, 100);
  </script>`);
  const foreignPort = await listen(foreign);
  const home = serve(`<!doctype html><title>Flood</title>
    <iframe src="http://localhost:${foreignPort}/"></iframe>
    <script>
      onload = () => setTimeout(() => {
        ${
          inBursts
            ? `const until = performance.now() + ${seconds * 1000};
              let n = 0;
              const burst = () => {
                for (let i = 0; i < 2000; i++) FlutterApp.postMessage('not json ' + n++);
                if (performance.now() < until) setTimeout(burst, 0);
              };
              burst();`
            : loop(`FlutterApp.postMessage('not json ' + n);`)
        }
      }, 100);
    </script>`);
  const homePort = await listen(home);
  const origin = `http://127.0.0.1:${homePort}`;
  return {
    /** The options that point the preview at this shop. */
    args: [
      '--home-url',
      `${origin}/`,
      '--register-device-url',
      `${origin}/api/notifications/register-device`,
    ],
    close: () =>
      Promise.all(
        [home, foreign].map(server => {
          server.closeAllConnections();
          return new Promise(resolve => server.close(resolve));
        }),
      ),
  };
}

function serve(page: string): Server {
  return createServer((req, res) => {
    const found = req.url === '/';
    res.writeHead(found ? 200 : 404, { 'Content-Type': 'text/html' });
    res.end(found ? page : '');
  });
}

function listen(server: Server): Promise<number> {
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () =>
      resolve((server.address() as AddressInfo).port),
    ),
  );
}
