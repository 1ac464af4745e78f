import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { boundedServer } from '../platform/httpLimits';
import { KeptList } from '../platform/keptList';
import { homePage, itemPage, menuPage, partnerPage, slowPage } from './pages';

export const registerDevicePath = '/api/notifications/register-device';

/** One request that reached the device-registration endpoint, as received. */
export interface RecordedRegistration {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
  readonly receivedAt: string;
}

export interface DemoShop {
  readonly homeUrl: string;
  readonly registerDeviceUrl: string;
  readonly partnerOrigin: string;
  readonly registrations: KeptList<RecordedRegistration>;
  readonly issuedTokens: KeptList<string>;
  /** How many resources of slow pages are being held back. */
  heldCount(): number;
  /** Lets the held resources of slow pages through. */
  release(): number;
  close(): Promise<void>;
}

// A 1x1 PNG.
const pixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * How many resources of slow pages are held back at once, and for how
 * long: past either, they are let through.
 */
export const heldLimits = { count: 64, ms: 30_000 };

/** Connections to each of the demo's servers at once: far more than a browser opens. */
const maxConnections = 256;

/** Far more than a registration or a login takes. */
const maxBodyBytes = 64 * 1024;

/** The body, or undefined when it is too large or the request broke off. */
function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise(resolve => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) {
        chunks.push(chunk);
      }
    });
    req.on('end', () =>
      resolve(
        size <= maxBodyBytes
          ? Buffer.concat(chunks).toString('utf8')
          : undefined,
      ),
    );
    req.on('error', () => resolve(undefined));
  });
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve((server.address() as AddressInfo).port),
    );
  });
}

function jwt(secret: Buffer, username: string): string {
  const part = (value: object) =>
    Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({
    sub: username,
    iat: now,
    exp: now + 3600,
  })}`;
  return `${unsigned}.${createHmac('sha256', secret)
    .update(unsigned)
    .digest('base64url')}`;
}

/**
 * The embedded default: the shop on one loopback origin, with its
 * device-registration endpoint, and a partner widget on a second one.
 */
export async function startDemoShop(
  ports: { shop?: number; partner?: number } = {},
  note: (message: string) => void = () => {},
  held: { readonly count: number; readonly ms: number } = heldLimits,
): Promise<DemoShop> {
  const registrations = new KeptList<RecordedRegistration>(
    '100 registrations',
    100,
    note,
  );
  const issuedTokens = new KeptList<string>('1,000 issued tokens', 1000, note);
  const waiting = new Set<ServerResponse>();
  const letThrough = (res: ServerResponse) => {
    if (waiting.delete(res)) {
      send(res, 200, 'image/png', pixel);
    }
  };
  const secret = randomBytes(32);
  let partnerUrl = '';

  const shop = boundedServer(maxConnections, async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://shop').pathname;
    if (path === registerDevicePath) {
      const body = await readBody(req);
      if (body === undefined) {
        send(res, 413, 'application/json', '{"error":"body too large"}');
        return;
      }
      registrations.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        receivedAt: new Date().toISOString(),
      });
      send(res, 201, 'application/json', '{"registered":true}');
      return;
    }
    if (path === '/api/demo/login' && req.method === 'POST') {
      let username = 'demo';
      try {
        username = String(
          JSON.parse((await readBody(req)) ?? '{}').username || 'demo',
        );
      } catch {
        // The demo logs in anybody.
      }
      const token = jwt(secret, username);
      issuedTokens.push(token);
      send(res, 200, 'application/json', JSON.stringify({ token }));
      return;
    }
    if (path.startsWith('/held/')) {
      if (waiting.size >= held.count) {
        send(res, 200, 'image/png', pixel);
        return;
      }
      waiting.add(res);
      const timer = setTimeout(() => letThrough(res), held.ms).unref();
      res.on('close', () => {
        clearTimeout(timer);
        waiting.delete(res);
      });
      return;
    }
    const pages: Record<string, () => string> = {
      '/': () => homePage(partnerUrl),
      '/menu': menuPage,
      '/menu/item': itemPage,
      '/slow': slowPage,
    };
    const render = pages[path];
    if (render && req.method === 'GET') {
      send(res, 200, 'text/html; charset=utf-8', render());
    } else {
      send(res, 404, 'text/plain', 'Not found');
    }
  });

  const partner = boundedServer(maxConnections, (req, res) => {
    const path = new URL(req.url ?? '/', 'http://partner').pathname;
    if (path === '/partner') {
      send(res, 200, 'text/html; charset=utf-8', partnerPage());
    } else {
      send(res, 404, 'text/plain', 'Not found');
    }
  });

  const shopPort = await listen(shop, ports.shop ?? 0);
  const partnerPort = await listen(partner, ports.partner ?? 0);
  const shopOrigin = `http://127.0.0.1:${shopPort}`;
  const partnerOrigin = `http://127.0.0.1:${partnerPort}`;
  partnerUrl = `${partnerOrigin}/partner`;

  return {
    homeUrl: `${shopOrigin}/`,
    registerDeviceUrl: `${shopOrigin}${registerDevicePath}`,
    partnerOrigin,
    registrations,
    issuedTokens,
    heldCount: () => waiting.size,
    release() {
      const count = waiting.size;
      [...waiting].forEach(letThrough);
      return count;
    },
    async close() {
      [...waiting].forEach(res => {
        waiting.delete(res);
        res.destroy();
      });
      for (const server of [shop, partner]) {
        server.closeAllConnections();
        await new Promise(resolve => server.close(resolve));
      }
    },
  };
}
