// Mocks for native modules that ship none of their own.

// react-native-firebase: its script side needs the app and messaging
// TurboModules from the moment it is imported. A default app as
// google-services.json would give it, and a messaging module whose answers
// tests can change per call.
/* global jest */
{
  const { NativeModules } = require('react-native');
  NativeModules.NativeRNFBTurboApp = {
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]' },
        options: {
          appId: '1:1234567890:android:0123456789abcdef',
          projectId: 'vosk-rest-test',
          messagingSenderId: '1234567890',
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
    eventsNotifyReady: jest.fn(),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  NativeModules.NativeRNFBTurboMessaging = {
    getToken: jest.fn(async () => 'native-fcm-token'),
    hasPermission: jest.fn(async () => 1),
    getInitialNotification: jest.fn(async () => null),
  };
}

// react-native-keychain: its native module in memory; the library's script
// side then runs as it is. Tests reach the fake as
// NativeModules.RNKeychainManager.
{
  const { NativeModules } = require('react-native');
  const {
    FakeKeychainModule,
  } = require('../support/native/fakeKeychainModule');
  NativeModules.RNKeychainManager = new FakeKeychainModule();
}

// The app's own notification module, in memory; tests reach it as
// NativeModules.VoskNotificationsModule.
{
  const { NativeModules } = require('react-native');
  const {
    FakeNativeNotificationsModule,
  } = require('../support/native/fakeNativeNotificationsModule');
  NativeModules.VoskNotificationsModule = new FakeNativeNotificationsModule();
}

// The app's own web view module, for the window focus that permission
// requests read, over an activity resumed and focused from the start. Tests
// that follow the activity through its life put their own in its place.
{
  const { NativeModules } = require('react-native');
  const {
    FakePermissionActivity,
  } = require('../support/native/fakePermissionActivity');
  const {
    FakeVoskWebViewModule,
  } = require('../support/native/fakeNativeVoskWebViewModule');
  NativeModules.VoskWebViewModule = new FakeVoskWebViewModule(
    new FakePermissionActivity(34),
  );
}
