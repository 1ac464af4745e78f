import { defaultChannel } from '../src/core/settings';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import { pushMessage } from '../src/platform/fakes/fakePushMessaging';
import {
  drawNotificationId,
  showForegroundNotification,
} from '../src/push/foregroundNotification';

function setUp() {
  const f = fakePlatform();
  const ctx = { platform: f.platform, localNotifications: f.notifications };
  return {
    ...f,
    show: (...args: Parameters<typeof pushMessage>) =>
      showForegroundNotification(pushMessage(...args), ctx),
  };
}

test('a data-only message posts nothing', async () => {
  const s = setUp();
  s.show(null, [['kind', 'sync']]);
  s.show(undefined);
  await settle();
  expect(s.env.journal).toEqual([]);
  expect(s.log.lines).toEqual([]);
});

test.each([
  ['neither title nor body', {}, null, null],
  ['null title and body', { title: null, body: null }, null, null],
  ['empty and padded texts', { title: '', body: '  x  ' }, '', '  x  '],
  [
    'title and body',
    { title: 'Order 12', body: 'On its way' },
    'Order 12',
    'On its way',
  ],
])('%s: posted as they are', async (_case, notification, title, body) => {
  const s = setUp();
  s.show(notification);
  await settle();
  expect(s.notifications.posted).toHaveLength(1);
  expect(s.notifications.posted[0]).toMatchObject({
    title,
    body,
    payload: null,
  });
});

test('two identical messages give two posts with different ids', async () => {
  const s = setUp();
  s.randomValues.push(0.25, 0.75);
  s.show({ title: 't', body: 'b' });
  s.show({ title: 't', body: 'b' });
  await settle();
  const ids = s.notifications.posted.map(p => p.id);
  expect(ids).toEqual([268435456, 805306368]);
});

test.each([
  [0, 1],
  [0.5, 536870912],
  [1 - 2 ** -53, 2 ** 30 - 1],
])('random %d draws id %d, within 1 to 2^30 - 1', (random, id) => {
  expect(drawNotificationId(() => random)).toBe(id);
});

test('returns before the post completes; a failed post leaves no line', async () => {
  const s = setUp();
  const open = s.env.hold('notifications.displayNotification');
  s.env.failOn(
    'notifications.displayNotification',
    new Error('channel blocked'),
  );
  expect(s.show({ title: 't', body: 'b' })).toBeUndefined();
  expect(s.env.journal).toEqual(['notifications.displayNotification']);
  open();
  await settle();
  expect(s.log.lines).toEqual([]);
  expect(s.notifications.posted).toEqual([]);
  // Not swallowed either: it reaches the report of uncaught errors.
  expect(s.ui.uncaught).toEqual([new Error('channel blocked')]);
});

test('every post carries the one fixed set of settings', async () => {
  const s = setUp();
  s.show({ title: 't', body: 'b' });
  await settle();
  const { details } = s.notifications.posted[0]!;
  expect(details).toEqual({
    android: {
      channel: {
        id: 'default_channel',
        name: 'إشعارات عامة',
        description: 'إشعارات التطبيق العامة',
        groupId: null,
        showBadge: true,
        importance: 4,
        playSound: true,
        sound: null,
        audioAttributesUsage: 5,
        enableVibration: true,
        vibrationPattern: null,
        enableLights: false,
        lightColor: null,
      },
      channelAction: 'createIfMissing',
      priority: 1,
      icon: '@mipmap/ic_launcher',
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      when: null,
      usesChronometer: false,
      chronometerCountDown: false,
      showProgress: false,
      maxProgress: 0,
      progress: 0,
      indeterminate: false,
      groupKey: null,
      groupSummary: false,
      groupAlertBehavior: 0,
      color: null,
      colorized: false,
      fullScreenIntent: false,
      style: 'default',
      titleIsHtml: false,
      bodyIsHtml: false,
    },
  });
  // The channel is the start-up's own definition, not a copy of it.
  expect(details.android.channel).toBe(defaultChannel);
});
