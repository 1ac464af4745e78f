import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fetchHttpClientFactory } from '../../preview/platform/fetchHttpClient';
import type { XhrLike } from '../../src/platform/android/xhrHttpClient';
import { xhrHttpClientFactory } from '../../src/platform/android/xhrHttpClient';
import type { HttpClientFactory } from '../../src/platform/http';
import type { HttpTimeouts } from '../../src/platform/shared/httpTimeouts';
import { FakeNetworkingModule } from './native/fakeNetworkingModule';

/** An HTTP client as one platform runs it. Needs the React Native preset. */
export interface HttpStack {
  readonly name: string;
  readonly phone: boolean;
  readonly client: HttpClientFactory;
  /** The same client with other time-outs. */
  withLimits(limits: Partial<HttpTimeouts>): HttpClientFactory;
  /** The stand-in of the native networking module, on the phone. */
  readonly networking: FakeNetworkingModule | null;
  stop(): void;
}

/** The desktop preview's client, on Node's fetch. */
export function nodeFetchStack(limits: Partial<HttpTimeouts> = {}): HttpStack {
  return {
    name: "Node's fetch (desktop)",
    phone: false,
    client: fetchHttpClientFactory(limits),
    withLimits: other => fetchHttpClientFactory(other),
    networking: null,
    stop: () => {},
  };
}

/** The phone's client, on React Native's own XMLHttpRequest. */
export function reactNativeStack(
  limits: Partial<HttpTimeouts> = {},
): HttpStack {
  const { XMLHttpRequest, networking } = reactNativeXhr();
  return {
    name: "React Native's XMLHttpRequest (phone)",
    phone: true,
    client: xhrHttpClientFactory({ ...limits, XMLHttpRequest }),
    withLimits: other => xhrHttpClientFactory({ ...other, XMLHttpRequest }),
    networking,
    stop: () => networking.destroy(),
  };
}

/**
 * React Native's networking JavaScript, unmodified, over the stand-in. The
 * preset mocks NativeModules only; the networking modules load for real, in
 * a registry of their own, and find the stand-in as their TurboModule.
 */
export function reactNativeXhr(): {
  XMLHttpRequest: new () => XhrLike;
  networking: FakeNetworkingModule;
} {
  let result!: ReturnType<typeof reactNativeXhr>;
  jest.isolateModules(() => {
    const { NativeModules, DeviceEventEmitter } = require('react-native');
    const networking = new FakeNetworkingModule(
      (name, args) => DeviceEventEmitter.emit(name, args),
      androidApp(),
    );
    NativeModules.Networking = networking;
    result = {
      XMLHttpRequest:
        // eslint-disable-next-line @react-native/no-deep-imports -- the class itself, as the phone runs it
        require('react-native/Libraries/Network/XMLHttpRequest').default,
      networking,
    };
  });
  return result;
}

/** The label and version name the Android build gives the app. */
function androidApp(): { label: string; versionName?: string } {
  const android = join(__dirname, '../../android');
  const read = (path: string) => readFileSync(join(android, path), 'utf8');
  const label = /<string name="app_name">([^<]*)<\/string>/.exec(
    read('app/src/main/res/values/strings.xml'),
  )?.[1];
  const versionName = /^appVersionName=(.*)$/m.exec(
    read('gradle.properties'),
  )?.[1];
  if (label === undefined) {
    throw new Error('no app_name in strings.xml');
  }
  return { label, versionName: versionName?.trim() };
}
