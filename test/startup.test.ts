import { defaultChannel } from '../src/core/settings';
import { _firebaseMessagingBackgroundHandler, main } from '../src/main';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import { pushMessage } from '../src/platform/fakes/fakePushMessaging';

const startUpOrder = [
  'ui.registerComponent',
  'push.initializeApp',
  'push.setBackgroundMessageHandler',
  'notifications.androidSide',
  'notifications.createNotificationChannel',
  'notifications.initialize',
  'push.messaging',
  'push.setForegroundPresentationOptions',
  'ui.showApp',
];

function startUpCalls(journal: readonly string[]): string[] {
  const shown = journal.indexOf('ui.showApp');
  return journal.slice(0, shown < 0 ? undefined : shown + 1);
}

describe('start-up', () => {
  test('prepares every service in order, then shows the frame', async () => {
    const f = fakePlatform();
    await main(f.platform);
    expect(startUpCalls(f.env.journal)).toEqual(startUpOrder);
    expect(f.notifications.channels.get('default_channel')).toBe(
      defaultChannel,
    );
    expect(f.notifications.initializations).toEqual([
      { android: { defaultIcon: '@mipmap/ic_launcher' } },
    ]);
    expect(f.push.presentationOptions).toEqual([
      { alert: true, badge: true, sound: true },
    ]);
    expect(f.notificationHandles()).toBe(1);
    expect(f.ui.app?.title).toBe('vosk rest');
  });

  test.each([
    'push.initializeApp',
    'notifications.createNotificationChannel',
    'notifications.initialize',
    'push.setForegroundPresentationOptions',
  ])('a failing %s stops the steps after it; no frame', async step => {
    const f = fakePlatform();
    const error = new Error('boom');
    f.env.failOn(step, error);
    await expect(main(f.platform)).rejects.toBe(error);
    const calls = startUpCalls(f.env.journal);
    expect(calls).toEqual(
      startUpOrder.slice(0, startUpOrder.indexOf(step) + 1),
    );
    expect(f.ui.app).toBeUndefined();
  });

  test('the background handler is registered without waiting; its failure does not stop start-up', async () => {
    const f = fakePlatform();
    const release = f.env.hold('push.setBackgroundMessageHandler');
    f.env.failOn('push.setBackgroundMessageHandler');
    await main(f.platform);
    expect(f.ui.app).toBeDefined();
    release();
    await settle();
    expect(f.ui.uncaught).toHaveLength(1);
  });

  test('without an Android side the channel step is skipped and the rest runs', async () => {
    const f = fakePlatform();
    f.notifications.hasAndroidSide = false;
    await main(f.platform);
    expect(startUpCalls(f.env.journal)).toEqual(
      startUpOrder.filter(c => c !== 'notifications.createNotificationChannel'),
    );
  });
});

describe('background message handler', () => {
  test.each([
    ['data only', pushMessage(null, [['order', '42']]), 'null'],
    ['a body but no title', pushMessage({ body: 'Ready' }), 'null'],
    [
      'a title',
      pushMessage({ title: 'Your order', body: 'Ready' }),
      'Your order',
    ],
  ])('%s', async (_case, message, printedTitle) => {
    const f = fakePlatform();
    await _firebaseMessagingBackgroundHandler(message, f.platform);
    expect(f.env.journal).toEqual(['push.initializeApp']);
    expect(f.log.lines).toEqual([
      `[FCM] Background message received: ${printedTitle}`,
    ]);
  });

  test('a failed initialisation ends it before the line', async () => {
    const f = fakePlatform();
    f.env.failOn('push.initializeApp');
    await expect(
      _firebaseMessagingBackgroundHandler(
        pushMessage({ title: 'x' }),
        f.platform,
      ),
    ).rejects.toThrow('push.initializeApp failed');
    expect(f.log.lines).toEqual([]);
  });
});
