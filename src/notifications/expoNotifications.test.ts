/**
 * The app takes each part of expo-notifications from the package's module that defines it
 * (./expoNotifications.ts), by paths inside the package: each must still be there, be the module
 * that the package's index takes that part from, and be of the version package.json pins.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const packageDir = path.dirname(require.resolve('expo-notifications/package.json'));

interface Taken {
  /** The names given as values, or "*" for all. */
  values: Set<string>;
  /** The names given as types only. */
  types: Set<string>;
}

/** The modules that the `export ... from` statements of `source` take (those under `prefix`), with what each gives. */
function reExports(source: string, prefix: string): Map<string, Taken> {
  const taken = new Map<string, Taken>();
  for (const [, typeOnly, names, from] of source.matchAll(/export\s+(type\s+)?(\*|\{[^}]*\})\s+from\s+'([^']+)'/g)) {
    if (!from!.startsWith(prefix)) continue;
    const module = from!.slice(prefix.length);
    const given = taken.get(module) ?? { values: new Set<string>(), types: new Set<string>() };
    if (names === '*') given.values.add('*');
    for (const specifier of names === '*' ? [] : names!.slice(1, -1).split(',')) {
      const [, type, name] = /^\s*(type\s+)?(\w+)\s*$/.exec(specifier) ?? [];
      if (name !== undefined) (typeOnly || type ? given.types : given.values).add(name);
    }
    taken.set(module, given);
  }
  return taken;
}

describe("the app's parts of expo-notifications", () => {
  const own = reExports(readFileSync(path.join(__dirname, 'expoNotifications.ts'), 'utf8'), 'expo-notifications/build/');
  const index = reExports(readFileSync(path.join(packageDir, 'build', 'index.js'), 'utf8'), './');
  // The index's types, where it re-exports the modules of types too.
  const indexTypes = reExports(readFileSync(path.join(packageDir, 'build', 'index.d.ts'), 'utf8'), './');

  it('each come from a module of the package that is there', () => {
    expect(own.size).toBeGreaterThan(0);
    for (const module of own.keys()) {
      expect([module, require.resolve(`expo-notifications/build/${module}`)]).toEqual([module, expect.stringContaining(packageDir)]);
    }
  });

  it("each come from the module that the package's index takes them from", () => {
    for (const [module, { values, types }] of own) {
      const given = [index.get(module), indexTypes.get(module)].flatMap((taken) => (taken ? [...taken.values, ...taken.types] : []));
      for (const name of [...values, ...types]) {
        expect([module, name, given.includes(name) || given.includes('*')]).toEqual([module, name, true]);
      }
    }
  });

  it('are there, where they are values', () => {
    // The package's native modules, which the test set-up has no stand-in for (it replaces the
    // package as a whole): each one there, with methods that do nothing.
    const nativeModule = () => new Proxy({}, { get: (_, key) => (key === 'then' ? undefined : () => undefined) });
    const core = jest.requireMock<Record<'requireNativeModule' | 'requireOptionalNativeModule', (name: string) => unknown>>('expo-modules-core');
    jest.spyOn(core, 'requireNativeModule').mockImplementation(nativeModule);
    jest.spyOn(core, 'requireOptionalNativeModule').mockImplementation(nativeModule);
    const parts = jest.requireActual<Record<string, unknown>>('./expoNotifications');
    for (const { values } of own.values()) {
      for (const name of values) expect([name, parts[name]]).toEqual([name, expect.anything()]);
    }
  });

  it('come from the version of the package that the paths were checked against', () => {
    const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const installed = (JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as { version: string }).version;
    expect(dependencies['expo-notifications']).toBe(installed);
  });
});
