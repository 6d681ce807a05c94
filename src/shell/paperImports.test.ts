/**
 * react-native-paper's Babel plugin (babel.config.js) takes each name the app imports from the
 * package from the module that defines it. A name the plugin does not know (such as
 * `MD3LightTheme`) it leaves to the package's index, which loads the whole package at start:
 * no module of the app may import one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

const root = path.resolve(__dirname, '../..');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const importing = sourcesUnder(path.join(root, 'src')).filter((file) => readFileSync(file, 'utf8').includes("'react-native-paper'"));

/** The modules that `file`, compiled as the app's bundle is, requires from react-native-paper. */
function paperModulesOf(file: string, code = readFileSync(file, 'utf8')): string[] {
  const compiled = transformSync(code, { filename: file, cwd: root, caller: { name: 'metro', platform: 'android' } as never })?.code ?? '';
  return [...compiled.matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map(([, module]) => module!);
}

describe("the app's imports of react-native-paper", () => {
  it('are there to check', () => {
    expect(importing.map((file) => path.relative(root, file))).toEqual(expect.arrayContaining(['src/shell/theme.ts', 'src/app/BrindovaApp.tsx']));
  });

  it.each(importing.map((file) => [path.relative(root, file), file]))('%s: each from its own module, none from the index', (_, file) => {
    const modules = paperModulesOf(file);
    expect(modules.length).toBeGreaterThan(0);
    for (const module of modules) expect(module).toMatch(/^react-native-paper\/lib\/module\/(?!index(\.js)?$)/);
  });

  it('would be told apart from an import that loads the index', () => {
    expect(paperModulesOf(path.join(root, 'src', 'shell', 'theme.ts'), "import { MD3LightTheme } from 'react-native-paper';\nexport const t = MD3LightTheme;\n")).toEqual([
      'react-native-paper/lib/module/index.js',
    ]);
  });
});
