import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RunningPreview } from '../preview';
import type { Json } from './routes';
import { BadRequest, controlRoutes } from './routes';

/** The largest request body taken: far beyond any request's needs, far below what would hurt. */
export const maxBodyBytes = 1024 * 1024;

class TooLarge extends Error {
  constructor() {
    super(`the body takes at most ${maxBodyBytes} bytes`);
  }
}

export interface ControlServerOptions {
  /** 0: any free one. */
  readonly port: number;
  /** The per-run secret every request carries, as "Authorization: Bearer <token>". */
  readonly token: string;
  /** Where screenshots go; the preview names the files. */
  readonly screenshotDir: string;
}

/**
 * Why a request is refused before any route sees it, or undefined. Only the
 * local user's own tools get through: pages in any browser send an Origin
 * with what they can make cross-origin, cannot set the token, and a
 * DNS-rebound name arrives with a Host that is not ours.
 */
function refusal(
  req: IncomingMessage,
  host: string,
  token: string,
): { status: number; error: string } | undefined {
  if ((req.headers.host ?? '').toLowerCase() !== host) {
    return { status: 403, error: `the Host must be ${host}` };
  }
  if (req.headers.origin !== undefined) {
    return { status: 403, error: 'requests from web pages are refused' };
  }
  const given = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
  const expected = Buffer.from(token, 'utf8');
  const actual = Buffer.from(given ?? '', 'utf8');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    return {
      status: 401,
      error:
        'send the token printed at start (and kept in the data dir) as "Authorization: Bearer <token>"',
    };
  }
  const hasBody =
    req.headers['transfer-encoding'] !== undefined ||
    Number(req.headers['content-length'] ?? 0) > 0;
  const mediaType = (req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  if ((req.method !== 'GET' || hasBody) && mediaType !== 'application/json') {
    return { status: 415, error: 'the body must be application/json' };
  }
  return undefined;
}

function readJson(req: IncomingMessage): Promise<Json> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? 0) > maxBodyBytes) {
      reject(new TooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        chunks.length = 0;
        reject(new TooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > maxBodyBytes) {
        return;
      }
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (text === '') {
        resolve({});
        return;
      }
      try {
        const value = JSON.parse(text);
        if (
          typeof value !== 'object' ||
          value === null ||
          Array.isArray(value)
        ) {
          reject(new BadRequest('the body must be a JSON object'));
        } else {
          resolve(value as Json);
        }
      } catch {
        reject(new BadRequest('the body is not JSON'));
      }
    });
    req.on('error', reject);
  });
}

/**
 * The control endpoint of an unattended run: JSON over HTTP on loopback,
 * for tests and scripts. It refuses what is not the local user's own,
 * reads the body, and hands it to the route (`controlRoutes`).
 */
export async function startControlServer(
  preview: RunningPreview,
  { port, token, screenshotDir }: ControlServerOptions,
): Promise<{ url: string; server: Server }> {
  const routes = controlRoutes(preview, screenshotDir);
  let host = '';

  const server = createServer(
    async (req: IncomingMessage, res: ServerResponse) => {
      const reply = (status: number, value: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      // A request that ends badly is the client's affair, not an error of the app's.
      req.on('error', () => undefined);
      res.on('error', () => undefined);
      const refused = refusal(req, host, token);
      if (refused) {
        req.resume();
        reply(refused.status, { error: refused.error });
        return;
      }
      const url = new URL(req.url ?? '/', 'http://control');
      const route = routes[`${req.method} ${url.pathname}`];
      if (!route) {
        reply(404, {
          error: `no route ${req.method} ${url.pathname}`,
          routes: Object.keys(routes),
        });
        return;
      }
      try {
        reply(200, await route(await readJson(req), url.searchParams));
      } catch (error) {
        if (error instanceof TooLarge) {
          // The rest of the body is read and dropped, the connection closed after it.
          res.shouldKeepAlive = false;
          req.removeAllListeners('data');
          req.resume();
        }
        reply(
          error instanceof TooLarge
            ? 413
            : error instanceof BadRequest
            ? 400
            : 500,
          { error: error instanceof Error ? error.message : String(error) },
        );
      }
    },
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  server.unref();
  const address = server.address() as AddressInfo;
  host = `127.0.0.1:${address.port}`;
  return { url: `http://127.0.0.1:${address.port}/`, server };
}
