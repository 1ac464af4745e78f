import type * as ReactModule from 'react';
import type * as TestRenderer from 'test-renderer';

import type * as Ui from '../../src/platform/android/ui';
import type * as Controller from '../../src/platform/android/webViewController';
import type { ScreenLayout, ScreenState } from '../../src/platform/ui';
import { frameAround } from '../support/appFrame';

// Props of the native view as committed, newest last.
const mockCommitted: unknown[] = [];

jest.mock(
  '../../src/platform/android/native/VoskWebViewNativeComponent',
  () => {
    const React: typeof ReactModule = require('react');
    const { View } = require('react-native');
    function MockWebView(props: {
      javaScriptEnabled: boolean;
      channels: unknown[];
    }) {
      React.useLayoutEffect(() => {
        mockCommitted.push({
          javaScriptEnabled: props.javaScriptEnabled,
          channels: props.channels,
        });
      });
      return React.createElement(View);
    }
    return { __esModule: true, default: MockWebView };
  },
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const channel = {
  name: 'FlutterApp',
  allowedOrigins: ['https://www.a.example'],
};

/** A fresh toolkit and React each time: the shown frame is process-wide. */
function freshModules() {
  let modules!: {
    React: typeof ReactModule;
    renderer: typeof TestRenderer;
    ui: typeof Ui;
    controllers: typeof Controller;
  };
  jest.isolateModules(() => {
    modules = {
      React: require('react'),
      renderer: require('test-renderer'),
      ui: require('../../src/platform/android/ui'),
      controllers: require('../../src/platform/android/webViewController'),
    };
  });
  return modules;
}

function frameLoadingOnInit(controllers: typeof Controller) {
  const propsAtLoad: unknown[] = [];
  const native = {
    loadUrl: jest.fn(async () => {
      propsAtLoad.push(mockCommitted[mockCommitted.length - 1]);
    }),
  };
  const controller = new controllers.AndroidWebViewController(
    native as never,
    () => {},
  );
  const state: ScreenState = {
    // As the home screen does: settings first, then the load, none waited for.
    initState: () => {
      void controller.setJavaScriptEnabled(true);
      void controller.addWebMessageListener({
        ...channel,
        onPostMessage: () => {},
      });
      void controller.loadUrl({
        uri: 'https://www.a.example/',
        method: 'get',
        headers: {},
        body: null,
      });
    },
    attachRebuild: () => {},
    build: (): ScreenLayout => ({
      webView: controller,
      showProgressIndicator: true,
      backClosesScreen: false,
      onBackPress: () => {},
    }),
  };
  return { frame: frameAround(state), propsAtLoad };
}

const nextTurn = () => new Promise(resolve => setImmediate(resolve));
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

// Rendered as on the device, outside act(): React's own scheduling decides
// whether the calls of initState have run when the view first mounts.
describe('the first page load of the native web view', () => {
  beforeAll(() => (actEnvironment.IS_REACT_ACT_ENVIRONMENT = false));
  afterAll(() => (actEnvironment.IS_REACT_ACT_ENVIRONMENT = true));

  test.each([
    // Say, the process was started for a background push message.
    ['the frame is shown before the first render', true],
    ['the frame is shown after the first render', false],
  ])(
    'runs with scripts and the channel in place when %s',
    async (_case, frameFirst) => {
      mockCommitted.length = 0;
      const { React, renderer, ui, controllers } = freshModules();
      const f = frameLoadingOnInit(controllers);
      if (frameFirst) {
        ui.androidUi.showApp(f.frame);
      }
      // A concurrent root, as React Native's new architecture renders with
      // (the only kind test-renderer makes).
      const root = renderer.createRoot();
      root.render(React.createElement(ui.AppRoot));
      if (!frameFirst) {
        await nextTurn();
        ui.androidUi.showApp(f.frame);
      }
      for (let turn = 0; turn < 20 && f.propsAtLoad.length === 0; turn++) {
        await nextTurn();
      }
      expect(f.propsAtLoad).toEqual([
        { javaScriptEnabled: true, channels: [channel] },
      ]);
      root.unmount();
    },
  );
});
