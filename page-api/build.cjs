'use strict';
/**
 * Builds the package into dist/: ES modules (.js) and CommonJS (.cjs) of each entry point, their
 * type declarations (.d.ts, .d.cts) made by TypeScript from the same sources, and the whole API
 * (with the mock) as one classic script for pages without a bundler (SCRIPT_FILE), which
 * defines `window.brindovaPageApi`.
 *
 *     node build.cjs        (also run by `npm pack`)
 *
 * `browserModule()` gives the whole API (with the mock) as one ES module, for pages served
 * straight from the sources, such as the app repository's demo; `pageScript()` gives the
 * classic script's text.
 */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = __dirname;
const dist = path.join(root, 'dist');
const ENTRIES = ['index', 'mock'];
const TARGET = 'es2017';
/** The classic script's file in dist/, and the global it defines. */
const SCRIPT_FILE = 'brindova-page-api.iife.js';
const SCRIPT_GLOBAL = 'brindovaPageApi';

function esbuild() {
  return require('esbuild');
}

/** The page API and its mock as one bundle's source text, in the given format. */
function wholeApi(format, extra = {}) {
  const result = esbuild().buildSync({
    stdin: {
      contents: ENTRIES.map((entry) => `export * from './src/${entry}.ts';`).join('\n'),
      resolveDir: root,
      loader: 'ts',
      sourcefile: 'brindova-page-api.ts',
    },
    bundle: true,
    format,
    target: TARGET,
    write: false,
    logLevel: 'silent',
    ...extra,
  });
  return result.outputFiles[0].text;
}

/** The page API and its mock as one ES module's source text. */
function browserModule() {
  return wholeApi('esm');
}

/** The page API and its mock as one classic script that defines `window.brindovaPageApi` and nothing else. */
function pageScript() {
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  return wholeApi('iife', {
    globalName: SCRIPT_GLOBAL,
    banner: { js: `/* @brindova/page-api ${version}: the Brindova app's page API and its mock, as window.${SCRIPT_GLOBAL} */` },
  });
}

function build() {
  fs.rmSync(dist, { recursive: true, force: true });
  for (const [format, extension] of [['esm', '.js'], ['cjs', '.cjs']]) {
    esbuild().buildSync({
      entryPoints: ENTRIES.map((entry) => path.join(root, 'src', `${entry}.ts`)),
      outdir: dist,
      outExtension: { '.js': extension },
      bundle: true,
      format,
      target: TARGET,
      platform: 'neutral',
      logLevel: 'warning',
    });
  }
  fs.writeFileSync(path.join(dist, SCRIPT_FILE), pageScript());
  const tsc = require.resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', path.join(root, 'tsconfig.build.json')], { stdio: 'inherit' });
  // CommonJS consumers get declarations of their own kind, naming their own files.
  for (const file of fs.readdirSync(dist)) {
    if (!file.endsWith('.d.ts')) continue;
    const text = fs.readFileSync(path.join(dist, file), 'utf8').replace(/(from '\.\/[a-z-]+)\.js'/g, "$1.cjs'");
    fs.writeFileSync(path.join(dist, file.replace(/\.d\.ts$/, '.d.cts')), text);
  }
}

module.exports = { browserModule, pageScript, SCRIPT_FILE, SCRIPT_GLOBAL };

if (require.main === module) build();
