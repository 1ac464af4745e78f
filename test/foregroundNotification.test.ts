import { defaultChannel } from '../src/core/settings';
import { settle } from '../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../src/platform/fakes/fakePlatform';
import { pushMessage } from '../src/platform/fakes/fakePushMessaging';
import type { AndroidNotificationSettings } from '../src/platform/localNotifications';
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

describe('every post carries the one fixed set of settings', () => {
  async function postedSettings() {
    const s = setUp();
    s.show({ title: 't', body: 'b' });
    s.show({ body: 'another' });
    await settle();
    const [first, second] = s.notifications.posted.map(p => p.details.android);
    // One set for every message.
    expect(second).toEqual(first);
    return first!;
  }

  test("the channel is the start-up's own definition, created when missing", async () => {
    const android = await postedSettings();
    expect(android.channel).toBe(defaultChannel);
    expect(android.channel.id).toBe('default_channel');
    expect(android.channel.name).toBe('إشعارات عامة');
    expect(android.channel.description).toBe('إشعارات التطبيق العامة');
    expect(android.channelAction).toBe('createIfMissing');
  });

  test.each<
    [string, (android: AndroidNotificationSettings) => unknown, unknown]
  >([
    ['the channel shows a badge', a => a.channel.showBadge, true],
    ['importance high (4)', a => a.channel.importance, 4],
    ['priority high (1), for Android 7', a => a.priority, 1],
    ['the launcher icon as small icon', a => a.icon, '@mipmap/ic_launcher'],
    [
      'the default sound',
      a => [a.channel.playSound, a.channel.sound],
      [true, null],
    ],
    [
      'vibration on, no pattern',
      a => [a.channel.enableVibration, a.channel.vibrationPattern],
      [true, null],
    ],
    [
      'lights off, no colour',
      a => [a.channel.enableLights, a.channel.lightColor],
      [false, null],
    ],
    ['audio usage notification (5)', a => a.channel.audioAttributesUsage, 5],
    ['removed when tapped', a => a.autoCancel, true],
    ['the time shown, none given', a => [a.showWhen, a.when], [true, null]],
    [
      'neither ongoing, silent nor alerting once',
      a => [a.ongoing, a.silent, a.onlyAlertOnce],
      [false, false, false],
    ],
    [
      'no chronometer',
      a => [a.usesChronometer, a.chronometerCountDown],
      [false, false],
    ],
    [
      'no progress bar',
      a => [a.showProgress, a.maxProgress, a.progress, a.indeterminate],
      [false, 0, 0, false],
    ],
    [
      'no group, group alert behaviour all (0)',
      a => [a.groupKey, a.groupSummary, a.groupAlertBehavior],
      [null, false, 0],
    ],
    ['no colour', a => [a.color, a.colorized], [null, false]],
    ['no full-screen intent', a => a.fullScreenIntent, false],
    [
      'the default style, title and text plain',
      a => [a.style, a.titleIsHtml, a.bodyIsHtml],
      ['default', false, false],
    ],
  ])('%s', async (_setting, read, value) => {
    expect(read(await postedSettings())).toEqual(value);
  });
});
