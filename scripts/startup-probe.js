#!/usr/bin/env node
/**
 * Runs one release JavaScript bundle of an Expo app in this fresh V8 process, over a fake of the
 * native side, up to its first frame, and prints what that took as JSON on stdout:
 *
 *     { "ms": 123.4, "modules": 456, "defined": 789, "frames": 2, "nativeModules": [...] }
 *
 * - `ms`: milliseconds from handing the bundle's source to V8 (compiling it included) to the
 *   first frame;
 * - `modules`: how many of the bundle's modules ran by then, of the `defined` ones;
 * - `nativeModules`: the native modules that JavaScript looked up by then, by name.
 *
 * The first frame is the one the launch screen gives way to. An app that keeps the launch
 * screen (expo-splash-screen's preventAutoHideAsync) shows it when it hides the screen (hide or
 * hideAsync); any other app shows its first committed tree, as Android hides the launch screen
 * then.
 *
 * The fake answers every method of a native module that is there, and nothing of it does real
 * work but what the runtime itself does on a phone (microtasks, idle callbacks, the clock): what
 * is measured is JavaScript's own work. Methods answer null, or a promise of null for those that
 * return one; the few constants that React Native and Expo read as they load are those of a
 * phone. Both kinds of bundle that `npm run bench` compares run over the very same fake.
 *
 * Which native modules there are, and which methods return a promise, is given as a JSON file,
 * `{ "turbo": [names], "expo": [names], "promising": [method names] }` (scripts/bench-startup.js
 * reads it from the installed packages); any other module is absent.
 *
 * Usage: node scripts/startup-probe.js BUNDLE.js REGISTRY.json
 */
const fs = require('node:fs');

const [file, registryFile] = process.argv.slice(2);
if (!file || !registryFile) {
  process.stderr.write('usage: node scripts/startup-probe.js BUNDLE.js REGISTRY.json\n');
  process.exit(2);
}
const source = fs.readFileSync(file, 'utf8');
const registry = JSON.parse(fs.readFileSync(registryFile, 'utf8'));
const TURBO_MODULES = new Set(registry.turbo);
const EXPO_MODULES = new Set(registry.expo);
const PROMISING = new Set(registry.promising);
// Taken before the run: Node's process object is not there while the bundle runs.
const { stdout, stderr } = process;
const write = (text) => stdout.write(text);
const complain = (text) => stderr.write(text);
const hrtime = process.hrtime.bigint;
// React Native puts a `performance`, `setImmediate` and `queueMicrotask` of its own in place,
// over the runtime's: these.
const now = performance.now.bind(performance);
const { queueMicrotask: enqueue, setTimeout: later, clearTimeout: cancel } = globalThis;
const exit = process.exit.bind(process);
const TIME_LIMIT_MS = 60_000;

// --- What the probe records ---------------------------------------------------------------

const nativeModules = new Set();
let defined = 0;
let ran = 0;
let frames = 0;
let holdsLaunchScreen = false;
let started = 0n;
let done = false;

function firstFrame() {
  if (done) return;
  done = true;
  const ms = Number(hrtime() - started) / 1e6;
  write(JSON.stringify({ ms, modules: ran, defined, frames, nativeModules: [...nativeModules].sort() }));
  exit(0);
}

// --- The fake native side ---------------------------------------------------------------------

/** Constants that are read, and must be of the right shape, while the JavaScript loads. */
const WINDOW = { width: 360, height: 780, scale: 3, fontScale: 1, densityDpi: 480 };
const CONSTANTS = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Version: 34,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: 'fake',
    Model: 'fake',
    Manufacturer: 'fake',
    Brand: 'fake',
    ServerHost: undefined,
    uiMode: 'normal',
  },
  DeviceInfo: { Dimensions: { window: WINDOW, screen: WINDOW, windowPhysicalPixels: WINDOW, screenPhysicalPixels: WINDOW } },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_GB' },
  SourceCode: { scriptURL: 'assets://index.android.bundle' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  AccessibilityInfo: {},
  Appearance: {},
};

/**
 * The runtime's own services that React Native reaches through C++ modules: done with V8's and
 * Node's, as the phone's runtime does them itself. (The feature flags' module answers no value,
 * so that each flag keeps its default.)
 */
const WORKING = {
  NativeMicrotasksCxx: { queueMicrotask: (callback) => enqueue(callback) },
  NativeIdleCallbacksCxx: {
    requestIdleCallback: (callback) => later(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 0),
    cancelIdleCallback: (id) => cancel(id),
  },
  NativePerformanceCxx: { now: () => now() },
};

/**
 * What a native method answers: null, or a promise of null for a method that returns one (by the
 * registry, or by its name). A function of the old kind, so that a native class (a shared
 * object's) can be extended too.
 */
function answerOf(name) {
  if (PROMISING.has(name) || /Async$/.test(name)) {
    return function () {
      return Promise.resolve(null);
    };
  }
  if (name === 'getColorScheme') return () => 'light';
  return function () {
    return null;
  };
}

/**
 * A native module called `name`: every method answers as `answerOf` says, and its constants are
 * `constants`. Methods that subscribe to native events exist, and nothing is ever emitted.
 */
function fakeModule(name, constants = CONSTANTS[name] ?? {}) {
  const methods = new Map();
  const own = {
    ...WORKING[name],
    getConstants: () => constants,
    addListener: () => {},
    removeListeners: () => {},
  };
  return new Proxy(Object.assign(Object.create(null), constants), {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      if (key in target) return target[key];
      if (key in own) return own[key];
      // Not a promise, nor anything a caller would take for a value it has.
      if (key === 'then' || key === 'toJSON' || key === '$$typeof') return undefined;
      if (!methods.has(key)) methods.set(key, answerOf(key));
      return methods.get(key);
    },
    has: () => true,
  });
}

const turboModules = new Map();
function turboModule(name) {
  if (!TURBO_MODULES.has(name)) return null;
  nativeModules.add(name);
  if (!turboModules.has(name)) turboModules.set(name, fakeModule(name));
  return turboModules.get(name);
}

/** expo-modules-core's JSI classes, with what JavaScript calls of them. */
class EventEmitter {
  constructor() {
    this.listeners = new Map();
  }
  addListener(event, listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event).add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }
  removeListener(event, listener) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event) {
    this.listeners.delete(event);
  }
  emit(event, ...args) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener.apply(this, args);
  }
  listenerCount(event) {
    return this.listeners.get(event)?.size ?? 0;
  }
}
class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {}

function expoModule(name) {
  nativeModules.add(name);
  const module = new NativeModule();
  const fake = fakeModule(name);
  return new Proxy(module, {
    get(target, key) {
      if (key in target || typeof key !== 'string') return target[key];
      return fake[key];
    },
  });
}

const expoModules = new Map();
globalThis.expo = {
  modules: new Proxy(Object.create(null), {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      if (!expoModules.has(name)) {
        if (!EXPO_MODULES.has(name)) return undefined;
        expoModules.set(name, expoModule(name));
      }
      const module = expoModules.get(name);
      if (name === 'ExpoSplashScreen') {
        return new Proxy(module, {
          get(inner, key) {
            if (key === 'preventAutoHideAsync') {
              return async () => {
                holdsLaunchScreen = true;
                return true;
              };
            }
            if (key === 'hide' || key === 'hideAsync') {
              return () => {
                if (holdsLaunchScreen) later(firstFrame, 0);
                return key === 'hideAsync' ? Promise.resolve(true) : undefined;
              };
            }
            return inner[key];
          },
        });
      }
      return module;
    },
    set(target, name, value) {
      expoModules.set(name, value);
      return true;
    },
    has: (target, name) => expoModules.has(name) || EXPO_MODULES.has(name),
  }),
  EventEmitter,
  NativeModule,
  SharedObject,
  SharedRef,
  getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
  uuidv4: () => '00000000-0000-4000-8000-000000000000',
  uuidv5: () => '00000000-0000-5000-8000-000000000000',
  reloadAppAsync: async () => {},
};

/** Fabric's UI manager: shadow nodes as plain objects, and a frame at each commit of a root. */
let nodes = 0;
const node = (viewName, props, children = []) => ({ tag: ++nodes, viewName, props, children });
const uiManager = {
  createNode: (tag, viewName, rootTag, props) => node(viewName, props),
  cloneNode: (old) => node(old.viewName, old.props, [...old.children]),
  cloneNodeWithNewChildren: (old) => node(old.viewName, old.props),
  cloneNodeWithNewProps: (old, props) => node(old.viewName, { ...old.props, ...props }, [...old.children]),
  cloneNodeWithNewChildrenAndProps: (old, props) => node(old.viewName, { ...old.props, ...props }),
  createChildSet: () => [],
  appendChild: (parent, child) => parent.children.push(child),
  appendChildToSet: (set, child) => set.push(child),
  completeRoot: () => {
    frames++;
    if (!holdsLaunchScreen) later(firstFrame, 0);
  },
  registerEventHandler: () => {},
  getBoundingClientRect: () => [0, 0, 0, 0],
};
globalThis.nativeFabricUIManager = new Proxy(uiManager, {
  get: (target, key) => (key in target || typeof key !== 'string' ? target[key] : () => null),
});

globalThis.RN$Bridgeless = true;
globalThis.__turboModuleProxy = (name) => turboModule(name);
globalThis.nativeModuleProxy = new Proxy(Object.create(null), {
  get: (target, name) => (typeof name === 'string' ? (turboModule(name) ?? undefined) : undefined),
});
globalThis.__nativeComponentRegistry__hasComponent = () => true;
globalThis.RN$LegacyInterop_UIManager_getConstants = () => ({});
globalThis.RN$LegacyInterop_UIManager_getConstantsForViewManager = () => ({});
globalThis.RN$LegacyInterop_UIManager_getDefaultEventTypes = () => ({});
const callableModules = new Map();
globalThis.RN$registerCallableModule = (name, factory) => callableModules.set(name, factory);
// An error that React Native reports: kept, like the console's; a fatal one ends the run.
globalThis.RN$handleException = (error, isFatal) => {
  logged.push(`${isFatal ? 'fatal' : 'error'}: ${error && error.stack ? error.stack : String(error)}`);
  if (isFatal) {
    complain(`${logged.join('\n')}\n`);
    exit(1);
  }
  return true;
};
globalThis.nativePerformanceNow = () => now();
globalThis.requestAnimationFrame = (callback) => later(() => callback(now()), 16);
globalThis.cancelAnimationFrame = (id) => cancel(id);
globalThis.window = globalThis;
// The runtime's console, which React Native hands on to Android's log: kept, and shown if the run fails.
const logged = [];
const keep = (level) => (...args) => logged.push(`${level}: ${args.map(String).join(' ')}`);
globalThis.console = Object.fromEntries(
  ['log', 'info', 'warn', 'error', 'debug', 'trace', 'group', 'groupCollapsed', 'groupEnd', 'table', 'assert', 'time', 'timeEnd'].map((level) => [level, keep(level)]),
);

// Node's own globals that a phone's JavaScript runtime does not have: with them, libraries take
// their Node paths (the process object, above all).
for (const name of ['process', 'Buffer', 'global', 'fetch', 'Request', 'Response', 'Headers', 'FormData', 'WebSocket', 'navigator']) {
  delete globalThis[name];
}

// --- Counting the modules that run -------------------------------------------------------------

// Metro's module system defines `__d` on the global object unless it is there already; each
// module that is defined is wrapped so that its first run is counted.
let define;
Object.defineProperty(globalThis, '__d', {
  configurable: true,
  get: () =>
    define &&
    ((factory, ...rest) => {
      defined++;
      return define(function (...args) {
        ran++;
        return factory.apply(this, args);
      }, ...rest);
    }),
  set: (value) => {
    define = value;
  },
});

// --- The run -----------------------------------------------------------------------------------

const vm = require('node:vm');

later(() => {
  complain(`${logged.join('\n')}\nno first frame within ${TIME_LIMIT_MS / 1000} s (${frames} commits)\n`);
  exit(1);
}, TIME_LIMIT_MS);

started = hrtime();
new vm.Script(source, { filename: file }).runInThisContext();
const appRegistry = globalThis.RN$AppRegistry;
if (!appRegistry) {
  complain('the bundle registered no app (RN$AppRegistry)\n');
  exit(1);
}
appRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
