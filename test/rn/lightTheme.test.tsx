import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render } from '@testing-library/react-native';
import React from 'react';
import { NativeModules } from 'react-native';

import {
  androidUi,
  AppRoot,
  backgroundColor,
} from '../../src/platform/android/ui';
import { AndroidWebViewController } from '../../src/platform/android/webViewController';
import { frameAround, stillScreen } from '../support/appFrame';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock(
  '../../src/platform/android/native/VoskWebViewNativeComponent',
  () => {
    const { View } = require('react-native');
    return { __esModule: true, default: View };
  },
);

const res = join(__dirname, '../../android/app/src/main/res');

interface Style {
  readonly parent: string | undefined;
  readonly items: ReadonlyMap<string, string>;
}

function stylesIn(xml: string): Map<string, Style> {
  const styles = new Map<string, Style>();
  for (const style of xml.matchAll(
    /<style name="([^"]+)"(?: parent="([^"]*)")?\s*(?:\/>|>([\s\S]*?)<\/style>)/g,
  )) {
    const [, name = '', parent, body = ''] = style;
    const items = new Map<string, string>();
    for (const [, item = '', value = ''] of body.matchAll(
      /<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g,
    )) {
      items.set(item, value.trim());
    }
    styles.set(name, { parent, items });
  }
  return styles;
}

/**
 * AppTheme as a device of API level `api` resolves it: each style from the
 * values-vN folder of the highest N up to `api`, the app's own parents
 * merged under it; `platform` is the first parent the app does not define.
 */
function appThemeAt(api: number) {
  const folders = readdirSync(res)
    .map(dir => ({ dir, v: /^values(?:-v(\d+))?$/.exec(dir) }))
    .filter(({ v }) => v && Number(v[1] ?? 0) <= api)
    .sort((a, b) => Number(a.v![1] ?? 0) - Number(b.v![1] ?? 0));
  const styles = new Map<string, Style>();
  for (const { dir } of folders) {
    const file = join(res, dir, 'styles.xml');
    if (existsSync(file)) {
      stylesIn(readFileSync(file, 'utf8')).forEach((s, n) => styles.set(n, s));
    }
  }
  const chain: Style[] = [];
  let name: string | undefined = 'AppTheme';
  while (name !== undefined && styles.has(name)) {
    chain.unshift(styles.get(name)!);
    name = styles.get(name)!.parent;
  }
  const items = new Map<string, string>();
  chain.forEach(style => style.items.forEach((v, k) => items.set(k, v)));
  return { platform: name, items };
}

const colors = new Map(
  [
    ...readFileSync(join(res, 'values/colors.xml'), 'utf8').matchAll(
      /<color name="([^"]+)">([^<]+)<\/color>/g,
    ),
  ].map(([, name = '', value = '']) => [name, value.trim()] as const),
);

function colorOf(value: string | undefined): string {
  const name = /^@color\/(.+)$/.exec(value ?? '')?.[1];
  return (
    (name === undefined ? value : colors.get(name)) ?? `unresolved ${value}`
  );
}

/** WCAG relative luminance of #RRGGBB or #AARRGGBB. */
function luminance(hex: string): number {
  const rgb =
    /^#(?:[0-9a-f]{2})?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!rgb) {
    throw new Error(`not a colour: ${hex}`);
  }
  const [, r = '', g = '', b = ''] = rgb;
  const linear = (h: string) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

describe('the light theme', () => {
  test.each([24, 26, 27, 29, 34, 35, 36])(
    'on API %i the app theme is light in dark mode too, with a light window and dark status bar icons',
    api => {
      const { platform, items } = appThemeAt(api);
      expect(platform).toBe('Theme.AppCompat.Light.NoActionBar');
      expect(items.get('android:windowLightStatusBar')).toBe('true');
      for (const attr of [
        'android:windowBackground',
        'android:statusBarColor',
      ]) {
        expect([attr, luminance(colorOf(items.get(attr))) > 0.9]).toEqual([
          attr,
          true,
        ]);
      }
    },
  );

  test.each([24, 26, 27, 29, 34, 35, 36])(
    'on API %i the navigation bar is styled for the light theme once it is edge-to-edge',
    api => {
      const { items } = appThemeAt(api);
      if (api < 35) {
        // Not edge-to-edge: the platform's opaque dark bar, with light icons.
        expect(items.get('android:windowLightNavigationBar')).toBeUndefined();
        expect(items.get('android:navigationBarColor')).toBeUndefined();
        return;
      }
      // Transparent over the light window: dark icons, and React Native's
      // edge-to-edge code, which sets them from the system's dark mode while
      // contrast is enforced, keeps its hands off.
      expect(items.get('android:windowLightNavigationBar')).toBe('true');
      expect(items.get('android:enforceNavigationBarContrast')).toBe('false');
    },
  );

  test("React Native's edge-to-edge code leaves the bar's icons to the theme while contrast is not enforced", () => {
    // What the theme above relies on; an upgrade that sets them regardless
    // would bring the dark-mode icons back.
    const source = readFileSync(
      require.resolve('react-native/ReactAndroid/src/main/java/com/facebook/react/views/view/WindowUtil.kt'),
      'utf8',
    );
    const sets = [
      ...source.matchAll(
        /insetsController\.isAppearanceLightNavigationBars = !isDarkMode/g,
      ),
    ];
    expect(sets).toHaveLength(1);
    const before = source.slice(0, sets[0]!.index);
    expect(
      before.trimEnd().endsWith('if (enforceNavigationBarContrast) {'),
    ).toBe(true);
  });

  test('no night variant of the theme', () => {
    // A night variant of the theme would bring the dark scheme back.
    const nightStyles = readdirSync(res)
      .filter(dir => dir.includes('-night'))
      .flatMap(dir =>
        readdirSync(join(res, dir)).map(file =>
          readFileSync(join(res, dir, file), 'utf8'),
        ),
      );
    expect(nightStyles.filter(xml => stylesIn(xml).size > 0)).toEqual([]);
  });

  test("the screen asks for dark status bar icons on the window's own colour", async () => {
    const controller = new AndroidWebViewController(
      { loadUrl: jest.fn(async () => {}) } as never,
      () => {},
    );
    const { setStyle } = NativeModules.StatusBarManager as {
      setStyle: jest.Mock;
    };
    setStyle.mockClear();
    await act(() =>
      androidUi.showApp(frameAround(stillScreen(controller, false))),
    );
    await render(<AppRoot />);
    // StatusBar sends its style to the native module once the frame is done.
    await act(() => new Promise(resolve => setImmediate(resolve)));
    expect(setStyle.mock.calls.at(-1)).toEqual(['dark-content']);
    // The bar's colour comes from the theme alone, the window's own.
    const windowColor = colorOf('@color/app_background').toUpperCase();
    for (const api of [24, 35, 36]) {
      const theme = appThemeAt(api).items;
      expect(colorOf(theme.get('android:statusBarColor')).toUpperCase()).toBe(
        windowColor,
      );
    }
    expect(backgroundColor.toUpperCase()).toBe(windowColor);
  });
});
