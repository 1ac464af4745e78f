import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { boundedServer } from '../platform/httpLimits';
import type { RunningPreview } from '../preview';
import type { Json } from './routes';
import { BadRequest, controlRoutes } from './routes';

/** The largest request body taken: far beyond any request's needs, far below what would hurt. */
export const maxBodyBytes = 1024 * 1024;

/**
 * How much of a refused request's body is read and dropped before the
 * answer, at most: a client still sending as the server closed would get
 * the connection reset (EPIPE) instead of the answer.
 */
const drainBytes = 32 * 1024 * 1024;
const drainMs = 5_000;

/** Connections to the endpoint at once: far more than one user's tools open. */
const maxConnections = 32;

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

/** Reads the rest of the request's body and drops it, up to the bound above. */
function drained(req: IncomingMessage): Promise<void> {
  return new Promise(resolve => {
    if (
      req.readableEnded ||
      Number(req.headers['content-length'] ?? 0) > drainBytes
    ) {
      resolve();
      return;
    }
    let size = 0;
    const done = () => {
      clearTimeout(timer);
      req.off('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainBytes) {
        done();
      }
    };
    const timer = setTimeout(done, drainMs).unref();
    req.removeAllListeners('data');
    req.on('data', onData);
    req.once('end', done);
    req.once('close', done);
    req.resume();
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

  const server = boundedServer(
    maxConnections,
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
        // Answered once the client has sent its body, then closed.
        res.shouldKeepAlive = false;
        await drained(req);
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
          // Answered once the rest of the body is read and dropped, then closed.
          res.shouldKeepAlive = false;
          await drained(req);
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
