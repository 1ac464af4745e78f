import { timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { LocationAnswer } from '../platform/answers';
import {
  authorizationStatuses,
  permissionStatuses,
  ScriptedAnswers,
} from '../platform/answers';
import { createPrivateFile } from '../platform/privateFiles';
import type { WirePushMessage } from '../platform/push';
import { fromWire } from '../platform/push';
import type { RunningPreview } from '../preview';

class BadRequest extends Error {}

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

type Json = Record<string, unknown>;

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

function pushMessageFrom(body: Json): WirePushMessage {
  const notification = body.notification;
  const data = body.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new BadRequest('"data" must be an object of strings');
  }
  const entries = Object.entries(data as Json).map(([k, v]) => [k, String(v)]);
  if (
    notification !== undefined &&
    notification !== null &&
    typeof notification !== 'object'
  ) {
    throw new BadRequest(
      '"notification" must be an object with "title" and "body"',
    );
  }
  const part = notification as
    | { title?: unknown; body?: unknown }
    | null
    | undefined;
  return {
    notification: part
      ? {
          title: typeof part.title === 'string' ? part.title : null,
          body: typeof part.body === 'string' ? part.body : null,
        }
      : null,
    data: Object.fromEntries(entries),
  };
}

function oneOf<T extends string>(
  value: unknown,
  allowed: readonly T[],
  what: string,
): T {
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw new BadRequest(`${what} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

function required(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new BadRequest(`${what} is required`);
  }
  return value;
}

/**
 * The control endpoint of an unattended run: JSON over HTTP on loopback,
 * for tests and scripts. It plays the user and the push service; the app
 * itself is reached only through them.
 */
export async function startControlServer(
  preview: RunningPreview,
  { port, token, screenshotDir }: ControlServerOptions,
): Promise<{ url: string; server: Server }> {
  const answers = preview.answers;
  const scripted = answers instanceof ScriptedAnswers ? answers : undefined;

  let shots = 0;
  let host = '';

  async function page(): Promise<Page> {
    const controller = preview.controller();
    if (!controller) {
      throw new BadRequest('the app shows no web view yet');
    }
    return controller.page();
  }

  async function locate(body: Json) {
    const p = await page();
    const selector = required(body.selector, '"selector"');
    return typeof body.frame === 'string'
      ? p.frameLocator(body.frame).locator(selector)
      : p.locator(selector);
  }

  const routes: Record<
    string,
    (body: Json, query: URLSearchParams) => Promise<unknown> | unknown
  > = {
    'GET /state': () => ({
      url: preview.controller()?.currentUrl ?? null,
      loading: preview.loading(),
      builds: preview.ui.builds,
      uncaught: preview.ui.uncaught,
      token: preview.push.currentToken(),
      listeners: {
        tokenRefresh: preview.push.tokenRefreshListeners.length,
        message: preview.push.messageListeners.length,
        opened: preview.push.openedListeners.length,
      },
      backgroundHandlerRegistered: preview.push.backgroundHandlerRegistered,
      notificationPermissionAnswers: preview.push.permissionAnswers,
      permissionRequests: preview.permissions.requests,
      picks: preview.pickers.picks,
      answers: scripted
        ? {
            standing: scripted.standing,
            nextLocation: scripted.nextLocation,
            nextPicks: scripted.nextPicks,
          }
        : null,
      settings: preview.settings,
      partnerOrigin: preview.demo?.partnerOrigin ?? null,
      heldByDemo: preview.demo?.heldCount() ?? null,
    }),
    'GET /log': (_body, query) => ({
      lines: preview.log.lines.since(Number(query.get('from') ?? 0) || 0),
    }),
    'GET /registrations': () => {
      if (!preview.demo) {
        throw new BadRequest(
          'registrations are recorded only by the embedded demo backend',
        );
      }
      return {
        registrations: preview.demo.registrations,
        issuedTokens: preview.demo.issuedTokens,
      };
    },
    'GET /notifications': () => ({
      posted: preview.notifications.posted,
      channels: preview.notifications.channelList(),
    }),
    'POST /push': async body => {
      const mode = oneOf(
        body.mode ?? 'foreground',
        ['foreground', 'background'] as const,
        '"mode"',
      );
      const message = pushMessageFrom(body);
      if (mode === 'foreground') {
        return { delivered: preview.push.deliverForeground(fromWire(message)) };
      }
      await preview.push.deliverBackground(message);
      return { delivered: 1 };
    },
    'POST /push/tap': body => ({
      delivered: preview.push.tapNotification(fromWire(pushMessageFrom(body))),
    }),
    'POST /push/rotate-token': () => ({ token: preview.push.rotateToken() }),
    'POST /answers': body => {
      if (!scripted) {
        throw new BadRequest('answers come from the terminal in this run');
      }
      if (body.notificationPermission !== undefined) {
        scripted.standing.notificationPermission = oneOf(
          body.notificationPermission,
          authorizationStatuses,
          '"notificationPermission"',
        );
      }
      if (body.locationPermission !== undefined) {
        scripted.standing.locationPermission = oneOf<LocationAnswer>(
          body.locationPermission,
          [...permissionStatuses, 'omitted'],
          '"locationPermission"',
        );
      }
      for (const field of [
        'cameraPermission',
        'microphonePermission',
      ] as const) {
        if (body[field] !== undefined) {
          scripted.standing[field] = oneOf(
            body[field],
            permissionStatuses,
            `"${field}"`,
          );
        }
      }
      return { standing: scripted.standing };
    },
    'POST /answers/next-location': body => {
      if (!scripted) {
        throw new BadRequest('answers come from the terminal in this run');
      }
      scripted.nextLocation.push(
        oneOf<LocationAnswer>(
          body.status,
          [...permissionStatuses, 'omitted'],
          '"status"',
        ),
      );
      return { nextLocation: scripted.nextLocation };
    },
    'POST /answers/next-pick': body => {
      if (!scripted) {
        throw new BadRequest('answers come from the terminal in this run');
      }
      const files = body.files;
      if (
        files !== null &&
        !(
          Array.isArray(files) &&
          files.every(f => f === null || typeof f === 'string')
        )
      ) {
        throw new BadRequest(
          '"files" must be a list of paths (null for a file without a path), or null to cancel',
        );
      }
      scripted.nextPicks.push(files as (string | null)[] | null);
      return { queued: scripted.nextPicks.length };
    },
    'POST /back': () => {
      preview.ui.pressBack();
      return { pressed: true };
    },
    'POST /page/click': async body => {
      await (await locate(body)).click({ timeout: 10_000 });
      return { clicked: true };
    },
    'GET /page/text': async (_body, query) => ({
      text: await (
        await locate({
          selector: query.get('selector') ?? '',
          frame: query.get('frame') ?? undefined,
        })
      ).textContent({ timeout: 10_000 }),
    }),
    'POST /page/screenshot': async body => {
      if (body.path !== undefined) {
        throw new BadRequest(
          `screenshots go to ${screenshotDir} (--screenshot-dir); a request cannot choose the path`,
        );
      }
      // Checked at start; made again if it was removed since.
      mkdirSync(screenshotDir, { recursive: true, mode: 0o700 });
      const path = join(
        screenshotDir,
        `screenshot-${new Date()
          .toISOString()
          .replace(/[-:.]/g, '')}-${++shots}.png`,
      );
      // Written as a new file of the preview's own: never through a link.
      createPrivateFile(path, await (await page()).screenshot());
      return { path };
    },
    'POST /demo/release': () => {
      if (!preview.demo) {
        throw new BadRequest('there is no embedded demo shop in this run');
      }
      return { released: preview.demo.release() };
    },
    'POST /quit': () => {
      setImmediate(() => {
        void preview.shutdown(0, 'asked to quit');
      });
      return { quitting: true };
    },
  };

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
