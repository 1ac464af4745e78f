import { AppRegistry, NativeModules } from 'react-native';

// notifee's own JavaScript runs over a stand-in for its native module, which
// it needs at import. Its Android side (NotifeeEventSubscriber) starts the
// headless task "app.notifee.notification-event" with {type, detail,
// headless: true} for each event while the app is not in the foreground.
jest.mock('@notifee/react-native', () => {
  require('react-native').NativeModules.NotifeeApiModule = {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  return jest.requireActual('@notifee/react-native');
});

const dismissed = 0;
const pressed = 1;

async function backgroundEvent(type: number) {
  AppRegistry.startHeadlessTask(1, 'app.notifee.notification-event', {
    type,
    detail: { notification: { id: '7', title: 'Order 12' } },
    headless: true,
  });
  await new Promise(resolve => setImmediate(resolve));
}

test('taps and dismissals in the background leave no library line in the log', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  require('@notifee/react-native');
  expect(NativeModules.NotifeeApiModule).toBeDefined();
  // notifee alone warns for each event: the fake reproduces the fault.
  await backgroundEvent(pressed);
  expect(warn).toHaveBeenCalledWith(
    expect.stringContaining('[notifee] no background event handler'),
  );
  warn.mockClear();

  require('../../src/platform/android/localNotifications');
  await backgroundEvent(pressed);
  await backgroundEvent(dismissed);
  expect(warn).not.toHaveBeenCalled();
});
