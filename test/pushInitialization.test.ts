import type { AppContext } from '../src/core/appContext';
import { appSettings } from '../src/core/settings';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import { pushMessage } from '../src/platform/fakes/fakePushMessaging';
import type { AuthorizationStatus } from '../src/platform/pushMessaging';
import { initializeFCM } from '../src/push/pushInitialization';

const token = 'fake-push-token-0123456789abcdef';

/** A screen's worth of push start: fakes, a registration stand-in and the start itself. */
function setUp() {
  const f = fakePlatform();
  f.push.initialized = true;
  const ctx: AppContext = {
    platform: f.platform,
    settings: appSettings,
    localNotifications: f.notifications,
  };
  const registrations: string[] = [];
  let registration: (tok: string) => Promise<void> = async () => {};
  const deps = {
    registerDevice: (tok: string) => {
      f.env.journal.push(`registerDevice ${tok}`);
      registrations.push(tok);
      return registration(tok);
    },
  };
  return {
    ...f,
    ctx,
    registrations,
    /** Replaces what a registration does (default: completes at once). */
    registerWith: (fn: (tok: string) => Promise<void>) => (registration = fn),
    start: () => initializeFCM(ctx, deps),
    /** The journal from the permission request on, without set-up noise. */
    calls: () => f.env.journal.filter(c => c !== 'push.messaging'),
  };
}

const grantedLines = [
  '[FCM] Initializing FCM...',
  '[FCM] Notification permission status: AuthorizationStatus.authorized',
  '[FCM] ✅ FCM Token obtained: fake-push-token-0123...',
];

const fullCourse = [
  'push.requestPermission',
  'push.getToken',
  `registerDevice ${token}`,
  'push.onTokenRefresh',
  'push.onMessage',
  'push.onNotificationOpenedApp',
  'push.getInitialNotification',
];

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>(r => (resolve = r));
  return { promise, resolve };
}

describe('permission', () => {
  test('asks once, for alerts, badges and sounds and for nothing else', async () => {
    const s = setUp();
    await s.start();
    expect(s.push.permissionRequests).toHaveLength(1);
    const asked = s.push.permissionRequests[0]!;
    const on = ['alert', 'badge', 'sound'] as const;
    const off = [
      'announcement',
      'carPlay',
      'criticalAlert',
      'provisional',
    ] as const;
    expect(on.filter(flag => asked[flag] !== true)).toEqual([]);
    expect(off.filter(flag => asked[flag] !== false)).toEqual([]);
  });

  test.each<[AuthorizationStatus]>([['authorized'], ['provisional']])(
    '%s goes on to token, registration, listeners and initial message',
    async status => {
      const s = setUp();
      s.push.permissionAnswer = status;
      await s.start();
      expect(s.log.lines).toEqual([
        '[FCM] Initializing FCM...',
        `[FCM] Notification permission status: AuthorizationStatus.${status}`,
        '[FCM] ✅ FCM Token obtained: fake-push-token-0123...',
      ]);
      expect(s.calls()).toEqual(fullCourse);
    },
  );

  test.each<[AuthorizationStatus]>([['denied'], ['notDetermined']])(
    '%s stops after the DENIED line; later events are not seen',
    async status => {
      const s = setUp();
      s.push.permissionAnswer = status;
      s.push.initialMessage = pushMessage({ title: 'launch' });
      await s.start();
      expect(s.log.lines).toEqual([
        '[FCM] Initializing FCM...',
        `[FCM] Notification permission status: AuthorizationStatus.${status}`,
        '[FCM] ❌ Notification permission DENIED',
      ]);
      expect(s.calls()).toEqual(['push.requestPermission']);

      s.push.deliverForeground(pushMessage({ title: 't', body: 'b' }));
      s.push.tapInBackground(pushMessage({ title: 't' }));
      s.push.refreshToken('another');
      await settle();
      expect(s.log.lines).toHaveLength(3);
      expect(s.notifications.posted).toEqual([]);
      expect(s.registrations).toEqual([]);
    },
  );
});

describe('token', () => {
  test('no token: the failure line, no registration, yet listeners and the initial message', async () => {
    const s = setUp();
    s.push.token = null;
    await s.start();
    expect(s.log.lines).toEqual([
      '[FCM] Initializing FCM...',
      '[FCM] Notification permission status: AuthorizationStatus.authorized',
      '[FCM] ❌ Failed to get FCM token',
    ]);
    expect(s.calls()).toEqual(
      fullCourse.filter(c => !c.startsWith('registerDevice')),
    );
  });

  test.each([
    [
      'shorter than 20 characters is logged whole',
      'short-token',
      'short-token...',
    ],
    [
      'of exactly 20 characters is logged whole',
      'abcdefghijklmnopqrst',
      'abcdefghijklmnopqrst...',
    ],
  ])('a token %s', async (_case, tok, shown) => {
    const s = setUp();
    s.push.token = tok;
    await s.start();
    expect(s.log.lines[2]).toBe(`[FCM] ✅ FCM Token obtained: ${shown}`);
    expect(s.registrations).toEqual([tok]);
  });

  test('the listeners wait for the registration to complete', async () => {
    const s = setUp();
    const pending = deferred();
    s.registerWith(() => pending.promise);
    const started = s.start();
    await settle();
    expect(s.calls()).toEqual(fullCourse.slice(0, 3));
    pending.resolve();
    await started;
    expect(s.calls()).toEqual(fullCourse);
  });

  test('a failed registration does not stop the start', async () => {
    const s = setUp();
    s.registerWith(async () =>
      s.log.write('[FCM] ❌ Error registering device: offline'),
    );
    s.push.initialMessage = pushMessage({ title: 'launch' });
    await s.start();
    expect(s.log.lines.slice(3)).toEqual([
      '[FCM] ❌ Error registering device: offline',
      '[FCM] 📱 App opened from terminated state via notification',
      '[FCM]   Title: launch',
    ]);
    expect(s.calls()).toEqual(fullCourse);
  });
});

describe('failures', () => {
  test.each([
    ['the default app is missing', 'push.messaging', []],
    ['the permission request fails', 'push.requestPermission', []],
    [
      'the initial-message query fails',
      'push.getInitialNotification',
      fullCourse.slice(0, -1),
    ],
  ])('%s: the start ends in the error line', async (_case, step, before) => {
    const s = setUp();
    if (step === 'push.messaging') {
      s.push.initialized = false;
    } else {
      s.env.failOn(step, new Error('network down'));
    }
    await expect(s.start()).resolves.toBeUndefined();
    const description =
      step === 'push.messaging'
        ? 'Error: No Firebase App [DEFAULT] has been created'
        : 'Error: network down';
    expect(s.log.lines.at(-1)).toBe(
      `[FCM] ❌ FCM initialization error: ${description}`,
    );
    expect(s.calls()).toEqual(
      step === 'push.messaging' ? [] : [...before, step],
    );
  });

  test('a failed token fetch: its error line, then the listeners and the initial message; a later token is registered and foreground messages are shown', async () => {
    const s = setUp();
    s.env.failOn('push.getToken', new Error('SERVICE_NOT_AVAILABLE'));
    s.push.initialMessage = pushMessage({ title: 'launch' });
    await s.start();
    expect(s.log.lines).toEqual([
      '[FCM] Initializing FCM...',
      '[FCM] Notification permission status: AuthorizationStatus.authorized',
      '[FCM] ❌ FCM initialization error: Error: SERVICE_NOT_AVAILABLE',
      '[FCM] 📱 App opened from terminated state via notification',
      '[FCM]   Title: launch',
    ]);
    expect(s.calls()).toEqual(
      fullCourse.filter(c => !c.startsWith('registerDevice')),
    );

    s.log.lines.length = 0;
    s.push.refreshToken('issued-later');
    s.push.deliverForeground(pushMessage({ title: 't', body: 'b' }));
    await settle();
    expect(s.registrations).toEqual(['issued-later']);
    expect(s.log.lines).toEqual([
      '[FCM] Token refreshed, re-registering...',
      '[FCM] 🔔 Foreground message received!',
      '[FCM]   Title: t',
      '[FCM]   Body: b',
      '[FCM]   Data: {}',
    ]);
    expect(s.notifications.posted).toHaveLength(1);
  });
});

describe('listeners', () => {
  async function started() {
    const s = setUp();
    await s.start();
    s.log.lines.length = 0;
    return s;
  }

  test('each is attached once and stays', async () => {
    const s = await started();
    expect(s.push.tokenRefreshListeners).toHaveLength(1);
    expect(s.push.messageListeners).toHaveLength(1);
    expect(s.push.openedListeners).toHaveLength(1);
  });

  test('a token refresh re-registers without waiting', async () => {
    const s = await started();
    const pending = [deferred(), deferred()];
    s.registerWith(() => pending[s.registrations.length - 2]!.promise);
    s.push.refreshToken('refreshed-1');
    s.push.refreshToken('refreshed-2');
    // Both registrations are in flight at once; neither has completed.
    expect(s.registrations).toEqual([token, 'refreshed-1', 'refreshed-2']);
    expect(s.log.lines).toEqual([
      '[FCM] Token refreshed, re-registering...',
      '[FCM] Token refreshed, re-registering...',
    ]);
    pending.forEach(p => p.resolve());
    await settle();
    expect(s.ui.uncaught).toEqual([]);
  });

  test.each([
    [
      'title, body and data in the order delivered',
      pushMessage({ title: 'Order 12', body: 'On its way' }, [
        ['orderId', '12'],
        ['status', 'sent'],
        ['10', 'x'],
      ]),
      ['Order 12', 'On its way', '{orderId: 12, status: sent, 10: x}'],
    ],
    [
      'a missing title',
      pushMessage({ body: 'b' }, [['k', 'v']]),
      ['null', 'b', '{k: v}'],
    ],
    [
      'a missing body',
      pushMessage({ title: 't', body: null }),
      ['t', 'null', '{}'],
    ],
    [
      'no notification part',
      pushMessage(null, [['kind', 'sync']]),
      ['null', 'null', '{kind: sync}'],
    ],
  ])(
    'a foreground message with %s',
    async (_case, message, [title, body, data]) => {
      const s = await started();
      s.push.deliverForeground(message);
      expect(s.log.lines).toEqual([
        '[FCM] 🔔 Foreground message received!',
        `[FCM]   Title: ${title}`,
        `[FCM]   Body: ${body}`,
        `[FCM]   Data: ${data}`,
      ]);
      await settle();
      expect(s.notifications.posted).toHaveLength(message.notification ? 1 : 0);
    },
  );

  test.each([
    [pushMessage({ title: 'Sale', body: 'b' }), 'Sale'],
    [pushMessage({ body: 'b' }), 'null'],
    [pushMessage(null, [['k', 'v']]), 'null'],
  ])(
    'a tap from the background logs two lines (%#)',
    async (message, title) => {
      const s = await started();
      s.push.tapInBackground(message);
      expect(s.log.lines).toEqual([
        '[FCM] 📱 Notification tapped (app was in background)',
        `[FCM]   Title: ${title}`,
      ]);
      expect(s.notifications.posted).toEqual([]);
    },
  );
});

describe('initial message', () => {
  test.each([
    [pushMessage({ title: 'Welcome back' }), 'Welcome back'],
    [pushMessage({ body: 'no title' }), 'null'],
    [pushMessage(null, [['k', 'v']]), 'null'],
  ])('a launch by a tap is reported (%#)', async (message, title) => {
    const s = setUp();
    s.push.initialMessage = message;
    await s.start();
    expect(s.log.lines).toEqual([
      ...grantedLines,
      '[FCM] 📱 App opened from terminated state via notification',
      `[FCM]   Title: ${title}`,
    ]);
  });
});

test('nothing is seen before the listeners are attached', async () => {
  const s = setUp();
  const pending = deferred();
  s.registerWith(() => pending.promise);
  const run = s.start();
  await settle();
  s.push.deliverForeground(pushMessage({ title: 'early', body: 'b' }));
  s.push.tapInBackground(pushMessage({ title: 'early' }));
  s.push.refreshToken('early-token');
  pending.resolve();
  await run;
  await settle();
  expect(s.log.lines).toEqual(grantedLines);
  expect(s.registrations).toEqual([token]);
  expect(s.notifications.posted).toEqual([]);

  // A message after the attachment is seen.
  s.push.deliverForeground(pushMessage({ title: 'late', body: 'b' }));
  expect(s.log.lines).toContain('[FCM]   Title: late');
});
