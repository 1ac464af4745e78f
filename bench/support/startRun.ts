/**
 * Runs a release bundle in Node as the phone starts it, over stand-ins that
 * answer the native side's calls, and counts the bundle's modules that run
 * (and their JS) up to the first load request that reaches the native side.
 *
 * What the stand-ins answer follows React Native's bridgeless start: the
 * bundle's first turn, then `AppRegistry.runApplication` for the surface,
 * then Fabric's mount of the host views; each native module answers what its
 * script side reads at load (constants) and resolves every call with an
 * empty answer. Every native call is logged in order, with its module,
 * method and (for a view) its host component name.
 */
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

export interface StartWork {
  /** Modules whose factory ran before the first load request. */
  readonly modules: number;
  /** Their JS, in bytes (the factory's source text). */
  readonly bytes: number;
  /** Every module the bundle defines, and their JS. */
  readonly definedModules: number;
  readonly definedBytes: number;
  /** The native calls in order, up to the first load request. */
  readonly calls: readonly string[];
  /** Ids of the modules run, in the order they ran. */
  readonly ran: readonly number[];
  /** The source text of each module by id. */
  readonly sources: ReadonlyMap<number, string>;
  /** Errors the bundle reported through ExceptionsManager. */
  readonly failures: readonly string[];
}

/** What marks the first load request of an app, seen from the native side. */
export type FirstLoad = (call: string, args: readonly unknown[]) => boolean;

type Method = (...args: unknown[]) => unknown;

/** Constants that script sides read from their native modules at load. */
const constants: Record<string, () => object> = {
  PlatformConstants: () => ({
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 89, patch: 1, prerelease: null },
    Version: 36,
    Release: '16',
    Serial: 'unknown',
    Fingerprint: 'stand-in',
    Model: 'stand-in',
    ServerHost: '',
    uiMode: 'normal',
    Brand: 'stand-in',
    Manufacturer: 'stand-in',
  }),
  DeviceInfo: () => {
    const metrics = { width: 411, height: 891, scale: 2.625, fontScale: 1 };
    return {
      Dimensions: {
        windowPhysicalPixels: { ...metrics, densityDpi: 420 },
        screenPhysicalPixels: { ...metrics, densityDpi: 420 },
      },
      isIPhoneX_deprecated: false,
    };
  },
  I18nManager: () => ({
    isRTL: false,
    doLeftAndRightSwapInRTL: true,
    localeIdentifier: 'en_US',
  }),
  StatusBarManager: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
  AppState: () => ({ initialAppState: 'active' }),
  SourceCode: () => ({ scriptURL: 'assets://index.android.bundle' }),
  Appearance: () => ({}),
  RNCSafeAreaContext: () => ({
    initialWindowMetrics: {
      insets: { top: 24, right: 0, bottom: 48, left: 0 },
      verticalCornerAdaptedInsets: { top: 24, right: 0, bottom: 48, left: 0 },
      horizontalCornerAdaptedInsets: { top: 24, right: 0, bottom: 48, left: 0 },
      frame: { x: 0, y: 0, width: 411, height: 891 },
    },
  }),
  NativeRNFBTurboApp: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]' },
        options: {
          appId: '1:1234567890:android:0123456789abcdef',
          projectId: 'start-work',
          messagingSenderId: '1234567890',
          apiKey: 'stand-in',
        },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
};

/** Scheduling and clock reads: when they happen depends on timing, not on what the start does. */
const unlogged = new Set([
  'NativeMicrotasksCxx.queueMicrotask',
  'NativePerformanceCxx.now',
]);

/** Answers that are not an empty one, by "Module.method". */
const answers: Record<string, Method> = {
  'NativeRNFBTurboMessaging.getToken': async () => 'stand-in-token',
  'NativeRNFBTurboMessaging.hasPermission': async () => 1,
  'NativeRNFBTurboMessaging.requestPermission': async () => 1,
  'VoskNotificationsModule.createChannelIfMissing': async () => undefined,
  'Appearance.getColorScheme': () => 'light',
  'RNPermissions.check': async () => 'denied',
  'RNPermissions.checkMultiple': async (permissions: unknown) =>
    Object.fromEntries((permissions as string[]).map(p => [p, 'denied'])),
  'RNPermissions.request': async () => 'granted',
  'NativeMicrotasksCxx.queueMicrotask': (task: unknown) =>
    queueMicrotask(task as () => void),
};

/** Runs the bundle's start; resolves when the first load request has reached the native side. */
export async function runStart(
  bundlePath: string,
  appKey: string,
  isFirstLoad: FirstLoad,
  timeoutMs = 20_000,
): Promise<StartWork> {
  const code = readFileSync(bundlePath, 'utf8');
  const calls: string[] = [];
  const failures: string[] = [];
  const ran: number[] = [];
  const seen = new Set<number>();
  const sources = new Map<number, string>();
  let stopped = false;
  let reached: (work: StartWork) => void = () => {};
  const done = new Promise<StartWork>(resolve => (reached = resolve));

  const snapshot = (): StartWork => {
    let bytes = 0;
    for (const id of ran) {
      bytes += Buffer.byteLength(sources.get(id) ?? '', 'utf8');
    }
    let definedBytes = 0;
    for (const text of sources.values()) {
      definedBytes += Buffer.byteLength(text, 'utf8');
    }
    return {
      modules: ran.length,
      bytes,
      definedModules: sources.size,
      definedBytes,
      calls: [...calls],
      ran: [...ran],
      sources,
      failures: [...failures],
    };
  };

  const record = (call: string, args: readonly unknown[]) => {
    if (stopped || unlogged.has(call)) {
      return;
    }
    if (call === 'ExceptionsManager.reportException') {
      failures.push(JSON.stringify(args[0]).slice(0, 2000));
    }
    calls.push(call);
    if (isFirstLoad(call, args)) {
      stopped = true;
      reached(snapshot());
    }
  };

  const modules = new Map<string, object>();
  const moduleFor = (name: string): object | null => {
    let module = modules.get(name);
    if (!module) {
      const own = constants[name];
      module = new Proxy(
        {},
        {
          get(_target, key) {
            if (typeof key !== 'string' || key === 'then') {
              return undefined;
            }
            if (key === 'getConstants') {
              return () => {
                record(`${name}.getConstants`, []);
                return own ? own() : {};
              };
            }
            const answer = answers[`${name}.${key}`];
            // C++ modules answer at once: undefined leaves a feature flag at its default.
            const sync = name.endsWith('Cxx');
            return (...args: unknown[]) => {
              record(`${name}.${key}`, args);
              if (answer) {
                return answer(...args);
              }
              return sync ? undefined : Promise.resolve(null);
            };
          },
        },
      );
      modules.set(name, module);
    }
    return module;
  };

  const callables = new Map<string, () => Record<string, Method>>();
  let nextTag = 2;
  let dispatch: Method = () => {};
  // The safe-area library's provider view reports the window's insets once
  // it is laid out, a turn after the mount that created it.
  const unreportedProviders: unknown[] = [];
  const reportInsets = () => {
    for (const handle of unreportedProviders.splice(0)) {
      setTimeout(() => {
        const metrics = constants.RNCSafeAreaContext!() as {
          initialWindowMetrics: { insets: object; frame: object };
        };
        dispatch(handle, 'topInsetsChange', {
          insets: metrics.initialWindowMetrics.insets,
          frame: metrics.initialWindowMetrics.frame,
        });
      }, 0);
    }
  };
  const fabric = new Proxy(
    {
      createNode(
        _tag: number,
        viewName: string,
        _root: number,
        props: Record<string, unknown>,
        handle: unknown,
      ) {
        record(`Fabric.createNode ${viewName}`, [props]);
        if (viewName === 'RNCSafeAreaProvider') {
          unreportedProviders.push(handle);
        }
        return { tag: nextTag++, viewName, props, children: [] as unknown[] };
      },
      cloneNodeWithNewProps(node: object, props: object) {
        return { ...node, props };
      },
      cloneNode: (node: object) => ({ ...node }),
      cloneNodeWithNewChildren: (node: object) => ({ ...node, children: [] }),
      cloneNodeWithNewChildrenAndProps: (node: object, props: object) => ({
        ...node,
        props,
        children: [],
      }),
      createChildSet: () => [] as unknown[],
      appendChild: (parent: { children: unknown[] }, child: unknown) =>
        parent.children.push(child),
      appendChildToSet: (set: unknown[], child: unknown) => set.push(child),
      completeRoot: (root: number) => {
        record(`Fabric.completeRoot ${root}`, []);
        reportInsets();
      },
      registerEventHandler: (handler: Method) => (dispatch = handler),
      getPublicInstance: () => null,
      measure: () => {},
      measureInWindow: () => {},
      measureLayout: () => {},
      sendAccessibilityEvent: () => {},
      dispatchCommand: (_node: object, command: string) =>
        record(`Fabric.dispatchCommand ${command}`, []),
      setNativeProps: () => {},
      findShadowNodeByTag_DEPRECATED: () => null,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 536870912,
      unstable_getCurrentEventPriority: () => 32,
    },
    {
      get(target, key) {
        if (key in target) {
          return target[key as keyof typeof target];
        }
        return () => undefined;
      },
    },
  );

  const context: Record<string, unknown> = {
    console: {
      log: () => {},
      info: () => {},
      warn: () => {},
      error: () => {},
      debug: () => {},
      trace: () => {},
      group: () => {},
      groupEnd: () => {},
      groupCollapsed: () => {},
      table: () => {},
    },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    requestAnimationFrame: (cb: (t: number) => void) =>
      setTimeout(() => cb(performance.now()), 16),
    cancelAnimationFrame: clearTimeout,
    requestIdleCallback: (cb: () => void) => setTimeout(cb, 1),
    cancelIdleCallback: clearTimeout,
    nativePerformanceNow: () => performance.now(),
    performance,
    // The release build runs on Hermes, whose own Promise React Native keeps
    // (Libraries/Core/polyfillPromise.js) instead of installing its polyfill.
    HermesInternal: { hasPromise: () => true },
    RN$Bridgeless: true,
    RN$registerCallableModule: (
      name: string,
      factory: () => Record<string, Method>,
    ) => callables.set(name, factory),
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_t, name) =>
          typeof name === 'string' ? moduleFor(name) : undefined,
      },
    ),
    __turboModuleProxy: (name: string) => moduleFor(name),
    nativeFabricUIManager: fabric,
    __nativeComponentRegistry__hasComponent: () => true,
  };
  context.global = context;
  context.globalThis = context;
  context.window = context;
  vm.createContext(context);

  // Metro's module system sets __d; every factory is wrapped to note its first run.
  let define: ((...args: unknown[]) => unknown) | undefined;
  Object.defineProperty(context, '__d', {
    configurable: true,
    set(real: (...args: unknown[]) => unknown) {
      define = real;
    },
    get() {
      return (factory: Method, id: number, ...rest: unknown[]) => {
        sources.set(id, String(factory));
        const counted = function (this: unknown, ...args: unknown[]) {
          if (!stopped && !seen.has(id)) {
            seen.add(id);
            ran.push(id);
          }
          return factory.apply(this, args);
        };
        return define?.(counted, id, ...rest);
      };
    },
  });

  vm.runInContext(code, context, { filename: bundlePath });
  // As the host does once the bundle has run: start the surface.
  setTimeout(() => {
    const registry = callables.get('AppRegistry')?.();
    registry?.runApplication?.(appKey, {
      rootTag: 1,
      initialProps: {},
      fabric: true,
    });
  }, 0);

  const timer = setTimeout(() => {
    if (!stopped) {
      stopped = true;
      reached(snapshot());
    }
  }, timeoutMs);
  const work = await done;
  clearTimeout(timer);
  return work;
}
