import { AppRegistry, DeviceEventEmitter, NativeModules } from 'react-native';

import type { PushMessage } from '../../src/platform/pushMessaging';

// The notification prompt runs over react-native-permissions; it is tested
// over a fake of the native side in androidPermissionRequests.test.tsx.
jest.mock('react-native-permissions', () =>
  require('react-native-permissions/mock'),
);

// The library registers its headless task when the messaging instance is
// first created; watch for it before anything creates one.
const registerHeadlessTask = jest.spyOn(AppRegistry, 'registerHeadlessTask');
const { androidPushMessaging } =
  require('../../src/platform/android/pushMessaging') as typeof import('../../src/platform/android/pushMessaging');

const native = NativeModules.NativeRNFBTurboMessaging as Record<
  string,
  jest.Mock
>;

/** What the native side sends for a message (event name without its prefix). */
function fromNative(event: string, payload: object): void {
  DeviceEventEmitter.emit(`rnfb_${event}`, payload);
}

const remote = {
  messageId: '0:1',
  notification: { title: 'Order 12', body: 'On its way' },
  data: { orderId: '12', status: 'sent' },
};
const mapped: PushMessage = {
  notification: { title: 'Order 12', body: 'On its way' },
  data: new Map([
    ['orderId', '12'],
    ['status', 'sent'],
  ]),
};

async function client() {
  await androidPushMessaging.initializeApp();
  return androidPushMessaging.messaging();
}

afterEach(() => jest.restoreAllMocks());

describe('token', () => {
  test.each([
    ['a token', 'native-fcm-token', 'native-fcm-token'],
    ['an empty answer as none', '', null],
  ])('gives %s', async (_case, answer, token) => {
    native.getToken!.mockResolvedValueOnce(answer);
    const messaging = await client();
    await expect(messaging.getToken()).resolves.toBe(token);
  });

  test('a failed fetch fails', async () => {
    native.getToken!.mockRejectedValueOnce({
      code: 'unknown',
      message: 'SERVICE_NOT_AVAILABLE',
    });
    const messaging = await client();
    await expect(messaging.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  test('refreshes reach the listener', async () => {
    const messaging = await client();
    const tokens: string[] = [];
    messaging.onTokenRefresh(t => tokens.push(t));
    fromNative('messaging_token_refresh', { token: 'next-token' });
    expect(tokens).toEqual(['next-token']);
  });
});

describe('messages', () => {
  test('foreground messages and taps arrive mapped', async () => {
    const messaging = await client();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    messaging.onMessage(m => foreground.push(m));
    messaging.onNotificationOpenedApp(m => opened.push(m));
    fromNative('messaging_message_received', remote);
    fromNative('messaging_notification_opened', {
      ...remote,
      notification: { body: 'no title' },
      data: {},
    });
    expect(foreground).toEqual([mapped]);
    expect(opened).toEqual([
      { notification: { title: null, body: 'no title' }, data: new Map() },
    ]);
    expect([...foreground[0]!.data.keys()]).toEqual(['orderId', 'status']);
  });

  test.each([
    ['a launch message', remote, mapped],
    [
      'a data-only launch message',
      { data: { kind: 'sync' } },
      { notification: null, data: new Map([['kind', 'sync']]) },
    ],
    ['no launch message', null, null],
  ])('the initial message: %s', async (_case, answer, message) => {
    native.getInitialNotification!.mockResolvedValueOnce(answer);
    const messaging = await client();
    await expect(messaging.getInitialNotification()).resolves.toEqual(message);
  });

  test('presentation options change nothing on Android', async () => {
    const messaging = await client();
    await expect(
      messaging.setForegroundPresentationOptions({
        alert: true,
        badge: true,
        sound: true,
      }),
    ).resolves.toBeUndefined();
  });

  test('the background handler runs from the headless task, for data-only and notification messages', async () => {
    const handled: PushMessage[] = [];
    await androidPushMessaging.setBackgroundMessageHandler(async m => {
      handled.push(m);
    });
    const task = registerHeadlessTask.mock.calls.find(
      ([name]) => name === 'ReactNativeFirebaseMessagingHeadlessTask',
    );
    expect(task).toBeDefined();
    const run = task![1]();
    await run(remote);
    await run({ data: { kind: 'sync' } });
    expect(handled).toEqual([
      mapped,
      { notification: null, data: new Map([['kind', 'sync']]) },
    ]);
  });
});

test('without the default app, start-up fails', async () => {
  const appModule = NativeModules.NativeRNFBTurboApp;
  const apps = appModule.NATIVE_FIREBASE_APPS;
  appModule.NATIVE_FIREBASE_APPS = [];
  try {
    await jest.isolateModulesAsync(async () => {
      const { androidPushMessaging: isolated } =
        require('../../src/platform/android/pushMessaging') as typeof import('../../src/platform/android/pushMessaging');
      await expect(isolated.initializeApp()).rejects.toThrow(
        "No Firebase App '[DEFAULT]' has been created",
      );
      expect(() => isolated.messaging()).toThrow(
        "No Firebase App '[DEFAULT]' has been created",
      );
    });
  } finally {
    appModule.NATIVE_FIREBASE_APPS = apps;
  }
});
