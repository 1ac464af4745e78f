import { AppRegistry, NativeModules, Platform } from 'react-native';
import { FakeEnv, settle } from '../../src/platform/fakes/fakeEnv';
import { FakeDebugLog } from '../../src/platform/fakes/fakeDebugLog';
import {
  FakePermissionsAndroidModule,
  FakeRNPermissionsModule,
} from '../../src/platform/fakes/fakeNativePermissionModules';
import {
  FakePermissionActivity,
  type UserChoice,
} from '../../src/platform/fakes/fakePermissionActivity';
import { FakeUi } from '../../src/platform/fakes/fakeUi';
import type { PermissionService } from '../../src/platform/permissions';
import type { PushMessaging } from '../../src/platform/pushMessaging';
import type { PermissionRequestResource } from '../../src/platform/webView';
import { notificationPermissionOptions } from '../../src/push/pushInitialization';

// Every OS permission request of the app over react-native-permissions' and
// React Native's own JavaScript, with only their native modules and the
// activity faked (rules of the fake: fakePermissionActivity.ts).

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const NOTIFY = 'android.permission.POST_NOTIFICATIONS';
const CAMERA = 'android.permission.CAMERA';
const MIC = 'android.permission.RECORD_AUDIO';

const pushOptions = notificationPermissionOptions;

// The libraries take their native modules once, when first loaded; these
// stand-ins pass each call on to the current phone's modules.
let current: {
  RNPermissions: FakeRNPermissionsModule;
  PermissionsAndroid: FakePermissionsAndroidModule;
};
for (const name of ['RNPermissions', 'PermissionsAndroid'] as const) {
  NativeModules[name] = new Proxy(
    {},
    { get: (_target, method) => Reflect.get(current[name], method) },
  );
}

/** A fresh app process on a phone of `apiLevel`. */
function phone(apiLevel = 34) {
  const activity = new FakePermissionActivity(apiLevel);
  current = {
    RNPermissions: new FakeRNPermissionsModule(activity),
    PermissionsAndroid: new FakePermissionsAndroidModule(activity),
  };
  let permissions!: PermissionService;
  let push!: PushMessaging;
  // React Native resolves some of its modules lazily, outside the isolated
  // registry: the API level must read the same in both.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  jest.isolateModules(() => {
    const isolated = require('react-native').Platform;
    jest.spyOn(isolated, 'Version', 'get').mockReturnValue(apiLevel);
    permissions = require('../../src/platform/android/permissions')
      .androidPermissions as PermissionService;
    push = require('../../src/platform/android/pushMessaging')
      .androidPushMessaging as PushMessaging;
  });
  /** Results by name, in the order they arrived; a request still waiting has none. */
  const answers: [string, unknown][] = [];
  const watch = (name: string, work: Promise<unknown>) =>
    work.then(
      value => answers.push([name, value]),
      (error: Error) => answers.push([name, `failed: ${error.message}`]),
    );
  const notificationPrompt = async () => {
    await push.initializeApp();
    const { authorizationStatus } = await push
      .messaging()
      .requestPermission(pushOptions);
    return authorizationStatus;
  };
  const location = async () =>
    (await permissions.request(['location'])).get('location');
  return {
    activity,
    permissions,
    answers,
    watch,
    notificationPrompt,
    location,
  };
}

// Each fresh messaging library registers its headless task again.
beforeEach(() =>
  jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {}),
);
afterEach(() => jest.restoreAllMocks());

describe('one OS permission request at a time', () => {
  test.each<[UserChoice, UserChoice, string, string]>([
    ['allow', 'deny', 'authorized', 'denied'],
    ['deny', 'allow', 'denied', 'granted'],
  ])(
    'the start-up prompt (%s) and a page asking for location (%s) at once each get their own answer',
    async (toNotifications, toLocation, notificationStatus, locationStatus) => {
      const p = phone();
      p.watch('notifications', p.notificationPrompt());
      await settle();
      // The page asks while the notification dialog is open.
      p.watch('location', p.location());
      await settle();
      expect(p.activity.dialogs).toEqual([[NOTIFY]]);
      p.activity.answer(toNotifications);
      await settle();
      expect(p.answers).toEqual([['notifications', notificationStatus]]);
      expect(p.activity.dialogs).toEqual([[NOTIFY], [FINE, COARSE]]);
      p.activity.answer(toLocation);
      await settle();
      expect(p.answers).toEqual([
        ['notifications', notificationStatus],
        ['location', locationStatus],
      ]);
    },
  );

  test('two geolocation prompts at once: each dialog answers its own prompt', async () => {
    const p = phone();
    p.watch('first', p.location());
    p.watch('second', p.location());
    await settle();
    expect(p.activity.dialogs).toHaveLength(1);
    p.activity.answer('deny');
    await settle();
    expect(p.answers).toEqual([['first', 'denied']]);
    // Approximate location only still serves the page.
    p.activity.answer({ [FINE]: 'deny', [COARSE]: 'allow' });
    await settle();
    expect(p.answers).toEqual([
      ['first', 'denied'],
      ['second', 'granted'],
    ]);
    expect(p.activity.dialogs).toHaveLength(2);
  });

  test('a request that fails in its turn does not hold up the ones behind it', async () => {
    const p = phone();
    p.watch('notifications', p.notificationPrompt());
    await settle();
    p.watch('location', p.location());
    p.watch(
      'camera',
      p.permissions.request(['camera']).then(s => s.get('camera')),
    );
    await settle();
    // The activity goes away while the notification dialog is open.
    p.activity.detachedForNext = 1;
    p.activity.answer('allow');
    await settle();
    expect(p.answers).toEqual([
      ['notifications', 'authorized'],
      [
        'location',
        'failed: Tried to use permissions API while not attached to an Activity.',
      ],
    ]);
    expect(p.activity.dialogOpen).toEqual([CAMERA]);
    p.activity.answer('allow');
    await settle();
    expect(p.answers.at(-1)).toEqual(['camera', 'granted']);
  });

  test('a check shows no dialog and does not wait for the one open', async () => {
    const p = phone();
    p.activity.held.add(COARSE);
    p.watch('notifications', p.notificationPrompt());
    await settle();
    const checked = await p.permissions.check(['location', 'camera']);
    expect([...checked]).toEqual([
      ['location', 'granted'],
      ['camera', 'denied'],
    ]);
    expect(p.activity.dialogs).toEqual([[NOTIFY]]);
    expect(p.answers).toEqual([]);
  });

  test('camera and microphone are asked in one dialog, each with its own answer', async () => {
    const p = phone();
    const asked = p.permissions.request(['camera', 'microphone']);
    await settle();
    expect(p.activity.dialogs).toEqual([[CAMERA, MIC]]);
    p.activity.answer({ [CAMERA]: 'allow', [MIC]: 'dontAskAgain' });
    expect([...(await asked)]).toEqual([
      ['camera', 'granted'],
      ['microphone', 'permanentlyDenied'],
    ]);
  });
});

describe('notification permission', () => {
  test.each<[UserChoice, string]>([
    ['allow', 'authorized'],
    ['deny', 'denied'],
    ['dontAskAgain', 'denied'],
  ])(
    'Android 13 and later show the POST_NOTIFICATIONS dialog: %s is %s',
    async (choice, status) => {
      const p = phone(33);
      p.watch('notifications', p.notificationPrompt());
      await settle();
      expect(p.activity.dialogs).toEqual([[NOTIFY]]);
      p.activity.answer(choice);
      await settle();
      expect(p.answers).toEqual([['notifications', status]]);
    },
  );

  test('once blocked, the next start is answered without a dialog', async () => {
    const p = phone(34);
    p.watch('first', p.notificationPrompt());
    await settle();
    p.activity.answer('dontAskAgain');
    p.watch('next start', p.notificationPrompt());
    await settle();
    expect(p.answers).toEqual([
      ['first', 'denied'],
      ['next start', 'denied'],
    ]);
    expect(p.activity.dialogs).toHaveLength(1);
  });

  test.each([
    [true, 'authorized'],
    [false, 'denied'],
  ])(
    'older Android shows no dialog: notifications enabled %s is %s',
    async (enabled, status) => {
      const p = phone(32);
      p.activity.notificationsEnabled = enabled;
      await expect(p.notificationPrompt()).resolves.toBe(status);
      expect(p.activity.dialogs).toEqual([]);
    },
  );
});

describe('a site media request on the phone', () => {
  const site = 'https://www.shop.example';

  test.each<
    [
      PermissionRequestResource[],
      string[],
      string[][],
      UserChoice,
      string[] | 'denied',
    ]
  >([
    [
      ['camera'],
      [CAMERA],
      [],
      'deny',
      ['android.webkit.resource.VIDEO_CAPTURE'],
    ],
    [
      ['camera', 'microphone'],
      [CAMERA],
      [[MIC]],
      'deny',
      ['android.webkit.resource.VIDEO_CAPTURE'],
    ],
    [
      ['microphone'],
      [],
      [[MIC]],
      'allow',
      ['android.webkit.resource.AUDIO_CAPTURE'],
    ],
    [['camera'], [], [[CAMERA]], 'deny', 'denied'],
  ])(
    'asks for %p holding %p: dialogs %j, the user answers %s, the page gets %j',
    async (kinds, held, dialogs, choice, answer) => {
      const { handlePermissionRequest } =
        require('../../src/webhost/sitePermissions') as typeof import('../../src/webhost/sitePermissions');
      const p = phone();
      held.forEach(permission => p.activity.held.add(permission));
      const ui = new FakeUi(new FakeEnv());
      const outcome: { granted?: readonly string[]; denied?: true } = {};
      handlePermissionRequest(
        {
          origin: `${site}/`,
          types: new Set(kinds),
          grant: async resources => {
            outcome.granted = resources;
          },
          deny: async () => {
            outcome.denied = true;
          },
        },
        {
          ui,
          log: new FakeDebugLog(),
          siteOrigins: [site],
          permissions: p.permissions,
        },
      );
      await settle();
      expect(p.activity.dialogs).toEqual(dialogs);
      if (dialogs.length > 0) {
        p.activity.answer(choice);
        await settle();
      }
      expect(outcome).toEqual(
        answer === 'denied' ? { denied: true } : { granted: answer },
      );
      expect(ui.uncaught).toEqual([]);
    },
  );
});
