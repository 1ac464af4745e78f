import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { waitFor } from '../../scripts/previewDriver/waitFor';
import { PreviewProcess } from './previewHarness';

jest.setTimeout(60_000);

interface Registration {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

let preview: PreviewProcess;

const registrations = async () =>
  (await preview.call('GET', '/registrations')) as {
    registrations: Registration[];
    issuedTokens: string[];
  };

const appNotifications = async () =>
  (
    (await preview.call('GET', '/notifications')).posted as {
      title: string | null;
      body: string | null;
      channelId: string;
      postedBy: string;
    }[]
  ).filter(n => n.postedBy === 'app');

beforeAll(async () => {
  preview = await PreviewProcess.start([
    '--initial-message',
    JSON.stringify({ notification: { title: 'Welcome back' }, data: {} }),
  ]);
  await preview.ready();
});

afterAll(() => preview?.stop());

describe('the demo shop in the preview, through Chromium', () => {
  test('a handover from the cross-origin partner frame is ignored', async () => {
    await preview.click('#handover', '#partner-frame');
    await preview.textBecomes(
      '#handover-result',
      'FlutterApp not offered here',
      '#partner-frame',
    );
    expect(await preview.log()).not.toContain(
      '[FCM] JWT token received from WebView, saving...',
    );
    expect((await registrations()).registrations).toEqual([]);
  });

  test('a login on the page reaches the registration endpoint with the exact request', async () => {
    await preview.click('#login');
    const { registrations: received, issuedTokens } = await waitFor(
      'a registration',
      async () => {
        const r = await registrations();
        return r.registrations.length > 0 && r;
      },
    );
    const jwt = issuedTokens[0]!;
    const { token } = await preview.state();
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      path: '/api/notifications/register-device',
      body: `{"fcmToken":${JSON.stringify(token)},"platform":"android"}`,
    });
    expect(received[0]!.headers['content-type']).toBe('application/json');
    expect(received[0]!.headers.authorization).toBe(`Bearer ${jwt}`);

    const log = await preview.logShows(
      '[FCM] ✅ Device registered successfully!',
    );
    const from = log.indexOf(
      '[FCM] JWT token received from WebView, saving...',
    );
    expect(log.slice(from, from + 4)).toEqual([
      '[FCM] JWT token received from WebView, saving...',
      '[FCM] Re-registering device with new JWT...',
      '[FCM] Registering device with backend...',
      '[FCM] ✅ Device registered successfully!',
    ]);
    expect(log.join('\n')).not.toContain(jwt);

    // Stored for the next start, but never in the clear, and only for the user.
    const stored = join(preview.dataDir, 'preferences.json');
    expect(readFileSync(stored, 'utf8')).not.toContain(jwt);
    expect(readFileSync(stored, 'utf8')).toContain('jwt_token');
    for (const file of [stored, join(preview.dataDir, 'preferences.key')]) {
      expect(statSync(file).mode.toString(8).slice(-3)).toBe('600');
    }
  });

  test('a rotated push token is registered again under the stored credential', async () => {
    const { token } = await preview.call('POST', '/push/rotate-token');
    const { registrations: received, issuedTokens } = await waitFor(
      'a second registration',
      async () => {
        const r = await registrations();
        return r.registrations.length > 1 && r;
      },
    );
    expect(received[1]!.body).toBe(
      `{"fcmToken":${JSON.stringify(token)},"platform":"android"}`,
    );
    expect(received[1]!.headers.authorization).toBe(
      `Bearer ${issuedTokens[0]}`,
    );
    expect(await preview.log()).toContain(
      '[FCM] Token refreshed, re-registering...',
    );
  });

  test('a foreground push posts a notification with its title and body', async () => {
    const before = (await appNotifications()).length;
    await preview.call('POST', '/push', {
      mode: 'foreground',
      notification: {
        title: 'Your order is ready',
        body: 'Table 4, two mandi',
      },
      data: { orderId: '12' },
    });
    const posted = await waitFor('the notification', async () => {
      const all = await appNotifications();
      return all.length > before && all[all.length - 1];
    });
    expect(posted).toMatchObject({
      title: 'Your order is ready',
      body: 'Table 4, two mandi',
      channelId: 'default_channel',
    });
    const log = await preview.log();
    const from = log.indexOf('[FCM] 🔔 Foreground message received!');
    expect(log.slice(from, from + 4)).toEqual([
      '[FCM] 🔔 Foreground message received!',
      '[FCM]   Title: Your order is ready',
      '[FCM]   Body: Table 4, two mandi',
      '[FCM]   Data: {orderId: 12}',
    ]);
  });

  test.each([
    [
      'with a title',
      { notification: { title: 'Your order is on its way' } },
      'Your order is on its way',
    ],
    ['with data only', { data: { orderId: '13' } }, 'null'],
  ])(
    'a background push %s logs the background line from its own context',
    async (_case, message, printed) => {
      const posted = (await appNotifications()).length;
      await preview.call('POST', '/push', { mode: 'background', ...message });
      await preview.logShows(`[FCM] Background message received: ${printed}`);
      expect(await appNotifications()).toHaveLength(posted);
    },
  );

  test('a launch by a notification tap, and a tap while in the background, are reported', async () => {
    const log = await preview.logShows(
      '[FCM] 📱 App opened from terminated state via notification',
    );
    const from = log.indexOf(
      '[FCM] 📱 App opened from terminated state via notification',
    );
    expect(log[from + 1]).toBe('[FCM]   Title: Welcome back');

    await preview.call('POST', '/push/tap', {
      notification: { title: 'Table 4' },
    });
    const after = await preview.logShows(
      '[FCM] 📱 Notification tapped (app was in background)',
    );
    const tap = after.indexOf(
      '[FCM] 📱 Notification tapped (app was in background)',
    );
    expect(after[tap + 1]).toBe('[FCM]   Title: Table 4');
  });

  test('stdout carries exactly the app’s log lines', async () => {
    const lines = await preview.log();
    await waitFor(
      'stdout to catch up',
      () => preview.stdout.length >= lines.length,
    );
    expect(preview.stdout.slice(0, lines.length)).toEqual(lines);
    expect((await preview.state()).uncaught).toEqual([]);
  });
});
