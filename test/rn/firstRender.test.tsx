import type * as ReactModule from 'react';
import type * as TestRenderer from 'test-renderer';

import type * as Ui from '../../src/platform/android/ui';
import type { ScreenLayout, ScreenState } from '../../src/platform/ui';
import { frameAround } from '../support/appFrame';

// The app's own native web view, counting its mounts: a remount would be a
// new Android WebView, which starts blank.
const mockMounts: number[] = [];
jest.mock(
  '../../src/platform/android/native/VoskWebViewNativeComponent',
  () => {
    const React: typeof ReactModule = require('react');
    const { View } = require('react-native');
    function MockWebView() {
      React.useLayoutEffect(() => {
        mockMounts.push(1);
      }, []);
      return React.createElement(View);
    }
    return { __esModule: true, default: MockWebView };
  },
);

type Metrics = {
  insets: Record<'top' | 'right' | 'bottom' | 'left', number>;
  frame: Record<'x' | 'y' | 'width' | 'height', number>;
};
const phoneInsets = { top: 24, right: 0, bottom: 48, left: 0 };
const phoneFrame = { x: 0, y: 0, width: 411, height: 891 };

/**
 * react-native-safe-area-context's native module as its Android source has it
 * (android/src/main/java/com/th3rdwave/safeareacontext/SafeAreaContextModule.kt):
 * its constants hold "initialWindowMetrics" (line 16), the insets, both corner
 * adapted insets and the frame of the activity's decor view (lines 25-38), or
 * null when there is no activity or content view yet or the view has no insets
 * (lines 20-21, 24-26). The script side reads them once, when it loads
 * (src/InitialWindow.native.ts, lines 4-5).
 */
function safeAreaContextModule(metrics: Metrics | null) {
  return {
    getConstants: () => ({
      initialWindowMetrics: metrics && {
        insets: metrics.insets,
        verticalCornerAdaptedInsets: metrics.insets,
        horizontalCornerAdaptedInsets: metrics.insets,
        frame: metrics.frame,
      },
    }),
  };
}

/** React, the toolkit and the safe-area library loaded afresh over the given native constants. */
function freshModules(metrics: Metrics | null) {
  const { NativeModules } = require('react-native');
  NativeModules.RNCSafeAreaContext = safeAreaContextModule(metrics);
  let modules!: {
    React: typeof ReactModule;
    renderer: typeof TestRenderer;
    ui: typeof Ui;
  };
  jest.isolateModules(() => {
    modules = {
      React: require('react'),
      renderer: require('test-renderer'),
      ui: require('../../src/platform/android/ui'),
    };
  });
  return modules;
}

/** The web view module's calls, each recorded and answered at once. */
function recordingNative() {
  const calls: string[] = [];
  const native = new Proxy(
    {},
    {
      get: (_target, name) =>
        jest.fn(async () => {
          calls.push(String(name));
          return false;
        }),
    },
  );
  return { calls, native: native as never };
}

/** The home screen's shape: the home page loaded in initState, the indicator until it finishes. */
function loadingScreen(ui: typeof Ui) {
  const { calls, native } = recordingNative();
  const controller = ui.createAndroidWebViewController(native);
  let loading = true;
  let rebuild = () => {};
  const state: ScreenState = {
    initState: () => {
      void controller.loadUrl({
        uri: 'https://www.a.example/',
        method: 'get',
        headers: {},
        body: null,
      });
    },
    attachRebuild: r => (rebuild = r),
    build: (): ScreenLayout => ({
      webView: controller,
      showProgressIndicator: loading,
      backClosesScreen: false,
      onBackPress: () => {},
    }),
  };
  return {
    calls,
    frame: frameAround(state),
    setLoading(value: boolean) {
      loading = value;
      rebuild();
    },
  };
}

function insetEvent(root: TestRenderer.Root, top: number) {
  const [provider] = root.container.queryAll(
    n => n.type === 'RNCSafeAreaProvider',
  );
  provider!.props.onInsetsChange({
    nativeEvent: { insets: { ...phoneInsets, top }, frame: phoneFrame },
  });
}

/** The app's root rendered over the given native constants, with the home screen's shape. */
async function startApp(metrics: Metrics | null) {
  const { React, renderer, ui } = freshModules(metrics);
  const screen = loadingScreen(ui);
  ui.androidUi.showApp(screen.frame);
  let root!: TestRenderer.Root;
  const mount = () =>
    React.act(async () => {
      root = renderer.createRoot();
      root.render(React.createElement(ui.AppRoot));
    });
  await mount();
  return {
    screen,
    mount,
    act: (work: () => void) => React.act(async () => work()),
    insetEvent: (top: number) => React.act(async () => insetEvent(root, top)),
    unmount: () => React.act(async () => root.unmount()),
  };
}

const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeAll(() => (actEnvironment.IS_REACT_ACT_ENVIRONMENT = true));
beforeEach(() => (mockMounts.length = 0));

describe('the first render, over the safe-area library itself', () => {
  test('mounts the web view and sends the first load before any inset event; later insets keep it', async () => {
    const app = await startApp({ insets: phoneInsets, frame: phoneFrame });
    expect(mockMounts).toHaveLength(1);
    expect(app.screen.calls).toContain('loadUrl');

    await app.insetEvent(30);
    await app.insetEvent(0);
    expect(mockMounts).toHaveLength(1);
    await app.unmount();
  });

  test('where the native side had no insets at load, the web view mounts at the first inset event', async () => {
    const app = await startApp(null);
    expect(mockMounts).toHaveLength(0);
    await app.insetEvent(24);
    expect(mockMounts).toHaveLength(1);
    await app.unmount();
  });
});

describe('the start reported to the system as over', () => {
  test('once, when the first page has finished, and never again', async () => {
    const app = await startApp({ insets: phoneInsets, frame: phoneFrame });
    const reports = () =>
      app.screen.calls.filter(c => c === 'reportFullyDrawn').length;
    expect(reports()).toBe(0);

    await app.act(() => app.screen.setLoading(false));
    expect(reports()).toBe(1);
    // The next page, and the activity made again with the same screen.
    await app.act(() => app.screen.setLoading(true));
    await app.act(() => app.screen.setLoading(false));
    await app.unmount();
    await app.mount();
    expect(reports()).toBe(1);
    await app.unmount();
  });
});
