import { act, render } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import React from 'react';

import { AndroidWebViewController } from '../../src/platform/android/webViewController';
import { WebViewHost } from '../../src/platform/android/webViewHost';

interface MockView {
  props: Record<string, unknown> & {
    onRenderProcessGone: () => void;
    onChannelMessage: (e: { nativeEvent: unknown }) => void;
    onPageStarted: (e: { nativeEvent: unknown }) => void;
  };
  mounted: boolean;
}

// Every native view React Native has been asked to create, oldest first.
const mockViews: MockView[] = [];

jest.mock(
  '../../src/platform/android/native/VoskWebViewNativeComponent',
  () => {
    const R: typeof ReactModule = require('react');
    const { View } = require('react-native');
    function MockWebView(props: MockView['props']) {
      const view = R.useRef<MockView | null>(null);
      if (view.current === null) {
        view.current = { props, mounted: false };
        mockViews.push(view.current);
      }
      view.current.props = props;
      R.useLayoutEffect(() => {
        const mounted = view.current!;
        mounted.mounted = true;
        return () => {
          mounted.mounted = false;
        };
      }, []);
      return R.createElement(View);
    }
    return { __esModule: true, default: MockWebView };
  },
);

const flush = () => act(() => new Promise<void>(r => setTimeout(r, 0)));

function setUp() {
  mockViews.length = 0;
  const calls: string[] = [];
  const native = {
    loadUrl: jest.fn(async (_id: number, url: string) => {
      calls.push(`load ${url}`);
    }),
    canGoBack: jest.fn(async () => {
      calls.push('canGoBack');
      return true;
    }),
    // A view whose renderer died leaves no page to take over.
    restorePage: jest.fn(async () => {
      calls.push('restorePage');
      return false;
    }),
  };
  const controller = new AndroidWebViewController(native as never, error => {
    throw error;
  });
  const messages: string[] = [];
  const starts: string[] = [];
  // As the home screen configures it.
  void controller.setJavaScriptEnabled(true);
  void controller.addWebMessageListener({
    name: 'FlutterApp',
    allowedOrigins: ['https://www.a.example'],
    onPostMessage: m => messages.push(m.message),
  });
  void controller.setWebViewClient({
    onNavigationRequest: () => 'navigate' as const,
    onPageStarted: url => starts.push(url),
    onPageFinished: () => {},
  });
  void controller.setGeolocationEnabled(true);
  void controller.loadUrl({
    uri: 'https://www.a.example/',
    method: 'get',
    headers: {},
    body: null,
  });
  return { controller, native, calls, messages, starts };
}

const live = () => mockViews.filter(v => v.mounted);

/** The one mounted view. */
function theLiveView(): MockView {
  const [view, ...others] = live();
  if (!view || others.length) {
    throw new Error(`${live().length} mounted views, not one`);
  }
  return view;
}

describe('the native web view after its renderer is gone', () => {
  test('is replaced by a new view with the same settings and handlers that reloads the last requested page, each time', async () => {
    const s = setUp();
    await render(<WebViewHost controller={s.controller} />);
    await flush();
    await act(() =>
      s.controller.loadUrl({
        uri: 'https://www.a.example/menu',
        method: 'get',
        headers: {},
        body: null,
      }),
    );
    const first = theLiveView();
    const settings = (v: MockView) => ({
      controllerId: v.props.controllerId,
      javaScriptEnabled: v.props.javaScriptEnabled,
      geolocationEnabled: v.props.geolocationEnabled,
      channels: v.props.channels,
    });
    expect(settings(first)).toEqual({
      controllerId: s.controller.controllerId,
      javaScriptEnabled: true,
      geolocationEnabled: true,
      channels: [
        { name: 'FlutterApp', allowedOrigins: ['https://www.a.example'] },
      ],
    });

    for (const crash of [1, 2]) {
      s.calls.length = 0;
      const dead = theLiveView();
      let back: Promise<boolean> | undefined;
      await act(async () => {
        dead.props.onRenderProcessGone();
        // A back gesture at that moment must ask the new view, after its reload.
        back = s.controller.canGoBack();
      });
      await flush();
      await back;

      expect(dead.mounted).toBe(false);
      expect(live()).toHaveLength(1);
      const replacement = theLiveView();
      expect(replacement).not.toBe(dead);
      expect(mockViews).toHaveLength(1 + crash);
      expect(settings(replacement)).toEqual(settings(first));
      expect(s.calls).toEqual([
        'restorePage',
        'load https://www.a.example/menu',
        'canGoBack',
      ]);

      s.messages.length = 0;
      s.starts.length = 0;
      await act(() => {
        replacement.props.onChannelMessage({
          nativeEvent: {
            channel: 'FlutterApp',
            message: `{"n":${crash}}`,
            sourceOrigin: 'https://www.a.example',
            isMainFrame: true,
          },
        });
        replacement.props.onPageStarted({
          nativeEvent: { url: 'https://www.a.example/menu', isMainFrame: true },
        });
      });
      expect(s.messages).toEqual([`{"n":${crash}}`]);
      expect(s.starts).toEqual(['https://www.a.example/menu']);
    }
  });
});
