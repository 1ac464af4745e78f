import {
  AppRegistry,
  DeviceEventEmitter,
  NativeModules,
  Platform,
} from 'react-native';

import { appSettings } from '../../src/core/settings';
import type { Foreground } from '../../src/platform/android/appForeground';
import { FakeDebugLog } from '../../src/platform/fakes/fakeDebugLog';
import { FakeEnv, settle } from '../../src/platform/fakes/fakeEnv';
import { fakePlatform } from '../../src/platform/fakes/fakePlatform';
import { FakeUi } from '../../src/platform/fakes/fakeUi';
import type { PermissionService } from '../../src/platform/permissions';
import type { PushMessaging } from '../../src/platform/pushMessaging';
import type { PermissionRequestResource } from '../../src/platform/webView';
import {
  initializeFCM,
  notificationPermissionOptions,
} from '../../src/push/pushInitialization';
import { FakeAppStateModule } from '../support/native/fakeNativeAppStateModule';
import {
  FakePermissionsAndroidModule,
  FakeRNPermissionsModule,
} from '../support/native/fakeNativePermissionModules';
import { FakeVoskWebViewModule } from '../support/native/fakeNativeVoskWebViewModule';
import {
  FakePermissionActivity,
  type ProcessStart,
  type UserChoice,
} from '../support/native/fakePermissionActivity';

// Every OS permission request of the app over react-native-permissions' and
// React Native's own JavaScript (AppState included), with only their native
// modules and the activity faked (rules of the fake:
// fakePermissionActivity.ts).
jest.unmock('react-native/Libraries/AppState/AppState');
// The first case loads the libraries' JS, which a cold transform cache on a busy
// machine can stretch past Jest's 5 s.
jest.setTimeout(30_000);

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const NOTIFY = 'android.permission.POST_NOTIFICATIONS';
const CAMERA = 'android.permission.CAMERA';
const MIC = 'android.permission.RECORD_AUDIO';

const pushOptions = notificationPermissionOptions;
const deviceEvents = DeviceEventEmitter;

// The libraries take their native modules once, when first loaded; these
// stand-ins pass each call on to the current phone's modules.
let current: {
  RNPermissions: FakeRNPermissionsModule;
  PermissionsAndroid: FakePermissionsAndroidModule;
  AppState: FakeAppStateModule;
  VoskWebViewModule: FakeVoskWebViewModule;
};
for (const name of [
  'RNPermissions',
  'PermissionsAndroid',
  'AppState',
  'VoskWebViewModule',
] as const) {
  NativeModules[name] = new Proxy(
    {},
    { get: (_target, method) => Reflect.get(current[name], method) },
  );
}

/** A fresh app process on a phone of `apiLevel`. */
function phone(apiLevel = 34, start?: ProcessStart) {
  const activity = new FakePermissionActivity(apiLevel, start);
  current = {
    RNPermissions: new FakeRNPermissionsModule(activity),
    PermissionsAndroid: new FakePermissionsAndroidModule(activity),
    // Made under the activity as the process starts: the app reads AppState
    // first at the push start's first wait, and a module made while resumed
    // sends "active" once more (fakeNativeAppStateModule.ts).
    AppState: new FakeAppStateModule(activity),
    VoskWebViewModule: new FakeVoskWebViewModule(activity),
  };
  let permissions!: PermissionService;
  let push!: PushMessaging;
  let foreground!: Foreground;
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
    foreground = require('../../src/platform/android/appForeground')
      .appForeground as Foreground;
  });
  // AppState is one of those: the activity's events reach it, and it starts
  // from this process's state.
  activity.emitDeviceEvent = (name, data) => deviceEvents.emit(name, data);
  deviceEvents.emit('appStateDidChange', {
    app_state: activity.appState,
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
    push,
    foreground,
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
// The activity's last events reach JavaScript before the next test.
afterEach(async () => {
  await settle();
  jest.restoreAllMocks();
});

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
    const { PermissionQueue } =
      require('../../src/platform/android/permissionQueue') as typeof import('../../src/platform/android/permissionQueue');
    const inFront = {
      whenActive: async () => {},
      watchReturn: () => () => {},
    };
    const queue = new PermissionQueue(inFront);
    const never = () => new Promise<string>(() => {});
    const failed = queue.run(async () => {
      throw new Error('module missing');
    }, never);
    const next = queue.run(async () => 'granted', never);
    await expect(failed).rejects.toThrow('module missing');
    await expect(next).resolves.toBe('granted');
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

  test('older Android answers at once even behind a dialog, with no activity resumed', async () => {
    const p = phone(32, { restoredBehindDialog: [FINE, COARSE] });
    p.watch('location', p.location());
    p.watch('notifications', p.notificationPrompt());
    await settle();
    expect(p.answers).toEqual([['notifications', 'authorized']]);
    // The location request still waits for its turn in the foreground.
    p.activity.answer('deny');
    await settle();
    expect(p.activity.dialogs).toEqual([
      [FINE, COARSE],
      [FINE, COARSE],
    ]);
  });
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

describe("a request through the activity's life", () => {
  /** The request after a turn runs: it shows its own dialog and gets its own answer. */
  async function nextRequestRuns(p: ReturnType<typeof phone>) {
    const before = p.activity.dialogs.length;
    const camera = p.permissions.request(['camera']);
    await settle();
    expect(p.activity.dialogs.slice(before)).toEqual([[CAMERA]]);
    p.activity.answer('allow');
    expect((await camera).get('camera')).toBe('granted');
  }

  test.each<[UserChoice, string]>([
    ['allow', 'granted'],
    // Only the dialog's own answer knows "don't ask again".
    ['dontAskAgain', 'permanentlyDenied'],
  ])(
    'a dialog open while the activity is recreated: the new instance hands on the answer (%s is %s)',
    async (choice, status) => {
      const p = phone();
      p.watch('location', p.location());
      await settle();
      // Font size changed behind the dialog.
      p.activity.recreate();
      await settle();
      expect(p.answers).toEqual([]);
      expect(p.activity.dialogOpen).toEqual([FINE, COARSE]);
      p.activity.answer(choice);
      await settle();
      expect(p.answers).toEqual([['location', status]]);
      await nextRequestRuns(p);
    },
  );

  test('a configuration change while nothing is asked changes nothing', async () => {
    const p = phone();
    p.activity.recreate();
    await settle();
    await nextRequestRuns(p);
  });

  test.each<[string, boolean, string]>([
    ['not allowed meanwhile', false, 'denied'],
    ['allowed in Settings meanwhile', true, 'authorized'],
  ])(
    'the task swiped away under the dialog: when the app is opened again, the permission is checked (%s)',
    async (_case, allowedMeanwhile, status) => {
      const p = phone();
      p.watch('notifications', p.notificationPrompt());
      await settle();
      p.watch('location', p.location());
      await settle();
      p.activity.removeTask();
      await settle();
      expect(p.answers).toEqual([]);
      if (allowedMeanwhile) {
        p.activity.held.add(NOTIFY);
      }
      p.activity.launch();
      await settle();
      // Checked, not asked: the location request is the next dialog.
      expect(p.answers).toEqual([['notifications', status]]);
      expect(p.activity.dialogs).toEqual([[NOTIFY], [FINE, COARSE]]);
      p.activity.answer('allow');
      await settle();
      expect(p.answers.at(-1)).toEqual(['location', 'granted']);
      await nextRequestRuns(p);
    },
  );

  /** The push start of the screen, over this phone's messaging. */
  function pushStart(p: ReturnType<typeof phone>) {
    const f = fakePlatform();
    const registered: string[] = [];
    const start = initializeFCM(
      {
        platform: { ...f.platform, push: p.push },
        settings: appSettings,
        localNotifications: f.notifications,
      },
      {
        registerDevice: async token => {
          registered.push(token);
        },
      },
    );
    return { f, registered, start };
  }

  /** The start was allowed, got its token and registered it. */
  function expectRegistered(lines: readonly string[], registered: string[]) {
    expect(lines.slice(1, 3)).toEqual([
      '[FCM] Notification permission status: AuthorizationStatus.authorized',
      '[FCM] ✅ FCM Token obtained: native-fcm-token...',
    ]);
    expect(registered).toEqual(['native-fcm-token']);
  }

  test('a later start with notifications allowed at an earlier launch shows no dialog; a page asking for location while the app stays in front gets one dialog and its answer', async () => {
    const { handleGeolocationPrompt, requestLocationPermission } =
      require('../../src/webhost/sitePermissions') as typeof import('../../src/webhost/sitePermissions');
    const site = 'https://www.shop.example';
    const p = phone(34);
    p.activity.held.add(NOTIFY);
    const { f, registered, start } = pushStart(p);
    await start;
    expectRegistered(f.log.lines, registered);
    // The user stays on the page; nothing covers the app.
    await settle();
    const log = new FakeDebugLog();
    p.watch(
      'page',
      handleGeolocationPrompt(
        { origin: site },
        {
          log,
          siteOrigins: [site],
          requestLocationPermission: () =>
            requestLocationPermission({ log, permissions: p.permissions }),
        },
      ),
    );
    await settle();
    expect(p.activity.dialogs).toEqual([[FINE, COARSE]]);
    p.activity.answer('allow');
    await settle();
    expect(log.lines.at(-1)).toBe(
      '[Location] Location permission result: PermissionStatus.granted',
    );
    expect(p.answers).toEqual([['page', { allow: true, retain: true }]]);
  });

  test('the push start after a process death behind a dialog asks once the restored activity is resumed, then registers', async () => {
    const p = phone(34, { restoredBehindDialog: [FINE, COARSE] });
    const { f, registered, start } = pushStart(p);
    await settle();
    expect(f.log.lines).toEqual(['[FCM] Initializing FCM...']);
    // The dialog of the process before is answered: nobody here waits for it.
    p.activity.answer('allow');
    await settle();
    expect(p.activity.dialogs).toEqual([[FINE, COARSE], [NOTIFY]]);
    p.activity.answer('allow');
    await start;
    expectRegistered(f.log.lines, registered);
    // That earlier answer holds: no dialog.
    expect(await p.location()).toBe('granted');
    await nextRequestRuns(p);
  });

  test('the push start after a process death behind its dialog, the restored activity recreated before the answer: asked only with the window focused, then registers', async () => {
    const p = phone(34, { restoredBehindDialog: [NOTIFY] });
    const { f, registered, start } = pushStart(p);
    await settle();
    // Font size changed: the new instance passes onResume behind the dialog.
    p.activity.recreate();
    await settle();
    p.activity.answer('allow');
    await start;
    expectRegistered(f.log.lines, registered);
    // The user's answer to that dialog holds: nothing asked again.
    expect(p.activity.dialogs).toEqual([[NOTIFY]]);
    await nextRequestRuns(p);
  });

  test('waiting for the app to be back, the "active" that AppState sends once more when it is made is no return', async () => {
    const p = phone();
    // Asked before the module's posted "active" has arrived.
    p.watch('back', p.foreground.whenActive(true));
    await settle();
    expect(p.answers).toEqual([]);
    p.activity.leave();
    p.activity.launch();
    await settle();
    expect(p.answers).toEqual([['back', undefined]]);
  });

  test.each([
    ['stopped', false, false],
    ['destroyed', true, false],
    // AppState still says active: the request is rejected for want of an activity.
    ['destroyed, asked before AppState heard of it', true, true],
  ])(
    'a page asking for location while the app is in the background (activity %s) is asked once the app is back',
    async (_case, destroyed, askAtOnce) => {
      const p = phone();
      p.activity.leave();
      if (destroyed) {
        p.activity.destroyInBackground();
      }
      if (!askAtOnce) {
        await settle();
      }
      p.watch('location', p.location());
      await settle();
      expect(p.answers).toEqual([]);
      expect(p.activity.dialogs).toEqual([]);
      p.activity.launch();
      await settle();
      expect(p.activity.dialogs).toEqual([[FINE, COARSE]]);
      p.activity.answer({ [FINE]: 'deny', [COARSE]: 'allow' });
      await settle();
      expect(p.answers).toEqual([['location', 'granted']]);
      await nextRequestRuns(p);
    },
  );
});
