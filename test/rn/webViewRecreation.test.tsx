import { act, render } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { MyApp } from '../../src/app/myApp';
import { appSettings } from '../../src/core/settings';
import { androidUi, AppRoot } from '../../src/platform/android/ui';
import { AndroidWebViewController } from '../../src/platform/android/webViewController';
import { fakePlatform } from '../../src/platform/fakes/fakePlatform';

// The activity's life as React Native 0.89 and the app's Kotlin live it,
// modelled on one UI thread whose queue the test drains:
// - A recreated activity stops its surface: React unmounts the tree in
//   JavaScript, and the views the surface made are dropped on the UI thread
//   (ReactDelegate.onHostDestroy -> unloadApp -> ReactSurface.stop;
//   FabricUIManager.stopSurface; SurfaceMountingManager.stopSurface posts
//   onDropViewInstance for every view it holds). A view whose mount had not
//   reached the UI thread is never made: a stopped surface runs no more
//   mount items (SurfaceMountingManager.isStopped). The new activity starts
//   a new surface, where React renders the app again.
// - A web view registers under its controller once its first props are set
//   (VoskWebViewManager.onAfterUpdateTransaction); the module's calls run on
//   the view registered now, or wait for the next one, in the order issued
//   (ViewRegistry). A dropped live view saves its page and history for the
//   controller's next view, which restorePage hands over once (KeptPages)
//   and then says whether the view shows a page (ViewRegistration.restore).
// - The module's calls reach the UI thread by posting
//   (UiThreadUtil.runOnUiThread), so they run after the mount items that
//   were posted first.
interface NativeView {
  history: string[];
  at: number;
  registered: boolean;
  stopped: boolean;
}

const mockUi = {
  queue: [] as (() => void)[],
  made: [] as NativeView[],
};

jest.mock(
  '../../src/platform/android/native/VoskWebViewNativeComponent',
  () => {
    const { useLayoutEffect } = require('react');
    const { View } = require('react-native');
    function MockWebView(props: { controllerId: number }) {
      useLayoutEffect(() => {
        const view = { history: [], at: -1, registered: false, stopped: false };
        mockUi.queue.push(() => {
          if (!view.stopped) {
            mockUi.made.push(view);
            mockModule.register(props.controllerId, view);
          }
        });
        return () => {
          view.stopped = true;
          mockUi.queue.push(() => mockModule.drop(props.controllerId, view));
        };
      }, [props.controllerId]);
      return <View />;
    }
    return { __esModule: true, default: MockWebView };
  },
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const mockModule = (() => {
  const views = new Map<number, NativeView>();
  const waiting = new Map<number, ((view: NativeView) => void)[]>();
  const kept = new Map<number, { history: string[]; at: number }>();
  const withView =
    <T,>(work: (view: NativeView) => T) =>
    (id: number): Promise<T> =>
      new Promise(resolve =>
        mockUi.queue.push(() => {
          const run = (view: NativeView) => resolve(work(view));
          const view = views.get(id);
          if (view) {
            run(view);
          } else {
            waiting.set(id, [...(waiting.get(id) ?? []), run]);
          }
        }),
      );
  return {
    reset() {
      views.clear();
      waiting.clear();
      kept.clear();
    },
    register(id: number, view: NativeView) {
      view.registered = true;
      views.set(id, view);
      const queued = waiting.get(id) ?? [];
      waiting.delete(id);
      queued.forEach(run => run(view));
    },
    drop(id: number, view: NativeView) {
      if (views.get(id) === view) {
        kept.set(id, { history: [...view.history], at: view.at });
        views.delete(id);
      }
    },
    native: {
      loadUrl: (id: number, url: string) =>
        withView(view => {
          view.history = [...view.history.slice(0, view.at + 1), url];
          view.at = view.history.length - 1;
        })(id),
      // VoskWebView.restorePage: true when the view shows a page now, taken
      // over here or given to it before.
      restorePage: (id: number) =>
        withView(view => {
          const page = kept.get(id);
          kept.delete(id);
          if (page) {
            view.history = page.history;
            view.at = page.at;
          }
          return view.history.length > 0;
        })(id),
      canGoBack: (id: number) => withView(view => view.at > 0)(id),
      goBack: (id: number) =>
        withView(view => {
          view.at--;
        })(id),
      clearGeolocationDecisions: async () => {},
    },
  };
})();

/** Runs the UI thread and JavaScript until neither has work left. */
async function runAll() {
  for (let round = 0; round < 50; round++) {
    await act(async () => {
      await new Promise(resolve => setImmediate(resolve));
    });
    if (mockUi.queue.length === 0) {
      return;
    }
    await act(async () => {
      while (mockUi.queue.length) {
        mockUi.queue.shift()!();
      }
    });
  }
  throw new Error('the UI thread never went idle');
}

/** Only JavaScript's turn: the surface's mount has not reached the UI thread. */
const jsOnly = () =>
  act(async () => {
    await new Promise(resolve => setImmediate(resolve));
  });

const home = appSettings.homeUrl;

/** The app's frame and home screen, with the phone's web view controller. */
async function startApp() {
  mockUi.queue.length = 0;
  mockUi.made.length = 0;
  mockModule.reset();
  const f = fakePlatform();
  const controller = new AndroidWebViewController(
    mockModule.native as never,
    error => {
      throw error;
    },
  );
  androidUi.showApp(
    new MyApp({
      platform: {
        ...f.platform,
        ui: androidUi,
        webView: { createController: () => controller },
      },
      settings: appSettings,
      localNotifications: f.notifications,
    }),
  );
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  let activity = await render(<AppRoot />);
  return {
    exit,
    /** The activity is recreated: its surface stops, a new one renders. */
    async recreate() {
      await activity.unmount();
      activity = await render(<AppRoot />);
    },
    async back() {
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      await runAll();
    },
  };
}

/** The one view that took the controller's calls, and the page it shows. */
function shown() {
  const live = mockUi.made.filter(v => v.registered && !v.stopped);
  expect(live).toHaveLength(1);
  return live[0]!.history[live[0]!.at];
}

afterEach(() => jest.restoreAllMocks());

describe('the activity recreated while the web view starts', () => {
  test('before the first view reaches the UI thread, the home page is shown once and back leaves the app', async () => {
    const app = await startApp();
    // The screen has asked for the home page; no view exists natively yet.
    await jsOnly();
    expect(mockUi.made).toHaveLength(0);
    await app.recreate();
    await runAll();

    expect(shown()).toBe(home);
    await app.back();
    expect(app.exit).toHaveBeenCalledTimes(1);
  });

  test('twice in a row, the second time before its view registers, the user keeps the page and its history', async () => {
    const app = await startApp();
    await runAll();
    expect(shown()).toBe(home);
    await act(async () => {
      // The user walks to a second and a third page.
      const view = mockUi.made[0]!;
      view.history.push(`${home}menu`, `${home}menu/pizza`);
      view.at = 2;
    });
    await app.recreate();
    await jsOnly();
    // The new instance has resumed and asked for the page; its view has not
    // reached the UI thread when the activity is recreated again.
    await app.recreate();
    await runAll();

    expect(shown()).toBe(`${home}menu/pizza`);
    const walked: string[] = [];
    for (let step = 0; step < 2; step++) {
      await app.back();
      walked.push(shown()!);
    }
    expect(walked).toEqual([`${home}menu`, home]);
    expect(app.exit).not.toHaveBeenCalled();
    await app.back();
    expect(shown()).toBe(home);
    expect(app.exit).toHaveBeenCalledTimes(1);
  });
});
