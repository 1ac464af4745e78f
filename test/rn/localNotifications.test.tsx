import notifee from '@notifee/react-native';
import {
  androidLocalNotifications,
  htmlEscaped,
} from '../../src/platform/android/localNotifications';
import { defaultChannel, launcherIcon } from '../../src/core/settings';
import { foregroundNotificationDetails } from '../../src/push/foregroundNotification';

jest.mock('@notifee/react-native', () =>
  require('@notifee/react-native/jest-mock'),
);

// notifee's own checks, which the mock skips: what the adapter hands over
// must pass them as the native side would receive it.
const { default: validateNotification } = jest.requireActual(
  '@notifee/react-native/dist/validators/validateNotification',
);
const { default: validateAndroidChannel } = jest.requireActual(
  '@notifee/react-native/dist/validators/validateAndroidChannel',
);

const mocked = jest.mocked(notifee);

beforeEach(() => jest.clearAllMocks());

const expectedChannel = {
  id: 'default_channel',
  name: 'إشعارات عامة',
  description: 'إشعارات التطبيق العامة',
  badge: true,
  importance: 4,
  sound: 'default',
  vibration: true,
  lights: false,
};

test('one service for the whole process', () => {
  expect(androidLocalNotifications()).toBe(androidLocalNotifications());
});

describe('channel', () => {
  test('created when missing, from the one definition', async () => {
    mocked.isChannelCreated.mockResolvedValueOnce(false);
    const android = androidLocalNotifications().androidSide();
    await android!.createNotificationChannel(defaultChannel);
    expect(mocked.isChannelCreated).toHaveBeenCalledWith('default_channel');
    expect(mocked.createChannel.mock.calls).toEqual([[expectedChannel]]);
    expect(() =>
      validateAndroidChannel(mocked.createChannel.mock.calls[0]![0]),
    ).not.toThrow();
  });

  test('an existing channel is left as it is', async () => {
    mocked.isChannelCreated.mockResolvedValueOnce(true);
    const android = androidLocalNotifications().androidSide();
    await android!.createNotificationChannel(defaultChannel);
    expect(mocked.createChannel).not.toHaveBeenCalled();
  });
});

describe('posting', () => {
  async function post(title: string | null, body: string | null) {
    const service = androidLocalNotifications();
    await service.initialize({ android: { defaultIcon: launcherIcon } });
    await service.displayNotification(
      7,
      title,
      body,
      { android: foregroundNotificationDetails },
      null,
    );
    return mocked.displayNotification.mock.calls[0]![0];
  }

  test('every setting reaches notifee, in a form it accepts', async () => {
    const notification = await post('Order 12', 'On its way');
    expect(notification).toEqual({
      id: '7',
      title: 'Order 12',
      body: 'On its way',
      android: {
        channelId: 'default_channel',
        importance: 4,
        smallIcon: 'ic_launcher',
        sound: 'default',
        defaults: [1, 2],
        vibrationPattern: [],
        autoCancel: true,
        ongoing: false,
        onlyAlertOnce: false,
        showTimestamp: true,
        showChronometer: false,
        chronometerDirection: 'up',
        groupSummary: false,
        groupAlertBehavior: 0,
        colorized: false,
        pressAction: { id: 'default' },
      },
    });
    // notifee's Android side keeps DEFAULT_VIBRATE only when this key
    // reaches it, and sets no pattern for an empty one.
    expect(validateNotification(notification).android.vibrationPattern).toEqual(
      [],
    );
  });

  test('the channel is made sure of before the post', async () => {
    mocked.isChannelCreated.mockResolvedValueOnce(false);
    await post('t', 'b');
    expect(mocked.createChannel.mock.calls).toEqual([[expectedChannel]]);
    expect(mocked.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.displayNotification.mock.invocationCallOrder[0]!,
    );
  });

  test('no title and no text stay absent', async () => {
    const notification = await post(null, null);
    expect(notification).not.toHaveProperty('title', expect.anything());
    expect(notification).not.toHaveProperty('body', expect.anything());
    expect(() => validateNotification(notification)).not.toThrow();
  });

  test('title and text are shown as plain text', async () => {
    const notification = await post('<b>5 & 6</b>', 'line 1\nline 2');
    expect(notification).toMatchObject({
      title: '&lt;b&gt;5 &amp; 6&lt;/b&gt;',
      body: 'line 1<br>line 2',
    });
  });

  test.each([
    ['', ''],
    ['a&b', 'a&amp;b'],
    ['x\r\ny', 'x<br>y'],
  ])('htmlEscaped(%j) is %j', (raw, escaped) => {
    expect(htmlEscaped(raw)).toBe(escaped);
  });
});
