import { mkdirSync } from 'node:fs';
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

/** A request the endpoint refuses as it stands: answered 400 with its message. */
export class BadRequest extends Error {}

export type Json = Record<string, unknown>;

/** One route: the request's JSON body and query, to the answer's JSON. */
export type Route = (
  body: Json,
  query: URLSearchParams,
) => Promise<unknown> | unknown;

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
    { title?: unknown; body?: unknown } | null | undefined;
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
 * What the control endpoint does, by "METHOD /path": it plays the user and
 * the push service; the app itself is reached only through them.
 */
export function controlRoutes(
  preview: RunningPreview,
  screenshotDir: string,
): Record<string, Route> {
  const answers = preview.answers;
  const scripted = answers instanceof ScriptedAnswers ? answers : undefined;

  let shots = 0;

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

  return {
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
}
