import { NativeModules } from 'react-native';

import { defaultChannel, launcherIcon } from '../../src/core/settings';
import {
  androidLocalNotifications,
  createLocalNotifications,
} from '../../src/platform/android/localNotifications';
import { foregroundNotificationDetails } from '../../src/push/foregroundNotification';
import { FakeNativeNotificationsModule } from '../support/native/fakeNativeNotificationsModule';

const channelValues = {
  id: 'default_channel',
  name: 'إشعارات عامة',
  description: 'إشعارات التطبيق العامة',
  showBadge: true,
  importance: 4,
  playSound: true,
  audioUsage: 5,
  enableVibration: true,
  enableLights: false,
};

let native: FakeNativeNotificationsModule;
let output: jest.SpyInstance[];

beforeEach(() => {
  native = new FakeNativeNotificationsModule();
  output = (['log', 'info', 'warn', 'error'] as const).map(level =>
    jest.spyOn(console, level).mockImplementation(() => {}),
  );
});

afterEach(() => {
  for (const spy of output) {
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  }
});

async function initialized() {
  const service = createLocalNotifications(native);
  await service.initialize({ android: { defaultIcon: launcherIcon } });
  return service;
}

function post(
  service: Awaited<ReturnType<typeof initialized>>,
  title: string | null,
  body: string | null,
) {
  return service.displayNotification(
    7,
    title,
    body,
    { android: foregroundNotificationDetails },
    null,
  );
}

test('one service for the whole process, over the registered module', async () => {
  const service = androidLocalNotifications();
  expect(androidLocalNotifications()).toBe(service);
  await service.androidSide()!.createNotificationChannel(defaultChannel);
  const registered =
    NativeModules.VoskNotificationsModule as FakeNativeNotificationsModule;
  expect(registered.channels.get('default_channel')).toEqual(channelValues);
});

describe('channel', () => {
  test('created when missing, from the one definition', async () => {
    const service = createLocalNotifications(native);
    await service.androidSide()!.createNotificationChannel(defaultChannel);
    expect([...native.channels]).toEqual([['default_channel', channelValues]]);
  });

  test('an existing channel is left as it is', async () => {
    const changedByUser = { ...channelValues, importance: 2, playSound: false };
    native.channels.set('default_channel', changedByUser);
    await post(await initialized(), 't', 'b');
    expect(native.channels.get('default_channel')).toBe(changedByUser);
    expect(native.shown.size).toBe(1);
  });
});

describe('initialisation', () => {
  test('resolves the launcher icon once', async () => {
    await initialized();
    expect(native.calls).toEqual(['setSmallIcon']);
  });

  test('a missing icon fails it, naming the icon', async () => {
    const service = createLocalNotifications(native);
    await expect(
      service.initialize({ android: { defaultIcon: '@mipmap/ic_gone' } }),
    ).rejects.toThrow('@mipmap/ic_gone');
  });
});

describe('posting', () => {
  test('the channel is made sure of, then the post goes out with its settings', async () => {
    const service = await initialized();
    await post(service, 'Order 12', 'On its way');
    expect(native.calls).toEqual([
      'setSmallIcon',
      'createChannelIfMissing',
      'post',
    ]);
    expect(native.channels.get('default_channel')).toEqual(channelValues);
    expect(native.shown.get(7)).toEqual({
      id: 7,
      channelId: 'default_channel',
      title: 'Order 12',
      body: 'On its way',
      priority: 1,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showWhen: true,
      groupAlertBehavior: 0,
      opensAppOnTap: true,
    });
  });

  test.each([
    ['a  &  <b>', 'line 1\nline 2'],
    ['<b>5 & 6</b> &amp; &nbsp;', '   indented\n\n\n  and  spaced   '],
    ['x\r\ny\ttab', ' '],
    ['', ''],
  ])('title %j and body %j reach the module unchanged', async (title, body) => {
    await post(await initialized(), title, body);
    const shown = native.shown.get(7)!;
    expect([shown.title, shown.body]).toEqual([title, body]);
  });

  test('an absent title and body stay absent', async () => {
    await post(await initialized(), null, null);
    const shown = native.shown.get(7)!;
    expect([shown.title, shown.body]).toEqual([null, null]);
  });

  test('with notifications off nothing is posted and nothing fails', async () => {
    const service = await initialized();
    native.notificationsEnabled = false;
    await expect(post(service, 't', 'b')).resolves.toBeUndefined();
    expect(native.shown.size).toBe(0);
  });

  test.each([
    [
      'the module rejects',
      (n: FakeNativeNotificationsModule) => {
        n.post = () => Promise.reject(new Error('NotificationManager gone'));
      },
    ],
    [
      'the channel cannot be made',
      (n: FakeNativeNotificationsModule) => {
        n.createChannelIfMissing = () =>
          Promise.reject(new Error('no channel'));
      },
    ],
  ])('a failed post (%s) resolves, leaving no line', async (_, breakIt) => {
    const service = await initialized();
    breakIt(native);
    await expect(post(service, 't', 'b')).resolves.toBeUndefined();
    expect(native.shown.size).toBe(0);
  });

  test('a post before initialisation posts nothing and fails nothing', async () => {
    const service = createLocalNotifications(native);
    await expect(post(service, 't', 'b')).resolves.toBeUndefined();
    expect(native.shown.size).toBe(0);
  });
});
