'use strict';
/**
 * Builds the desktop preview from the app's own modules, with the preview's notification
 * platform in place of src/notifications/platform.ts and nothing else changed, and runs it.
 *
 *     node tools/preview/run.cjs [URL] [options]      (npm run preview -- ...)
 *
 * `loadPreview()` gives the built modules (cli.ts) to the preview's tests and benchmark.
 */
const path = require('node:path');
const Module = require('node:module');

const root = path.resolve(__dirname, '../..');
const SEAM = path.join(root, 'src/notifications/platform.ts');
const PREVIEW_PLATFORM = path.join(__dirname, 'notificationPlatform.ts');
/** Plain Node modules of the repository that find their files through __dirname: used as they are. */
const AS_THEY_ARE = [path.join(root, 'demo/server.js'), path.join(root, 'page-api/build.cjs')];

const seam = {
  name: 'brindova-preview-seam',
  setup(build) {
    build.onResolve({ filter: /./ }, (args) => {
      if (args.kind === 'entry-point' || !args.path.startsWith('.')) return undefined;
      const resolved = path.resolve(args.resolveDir, args.path);
      if (resolved === SEAM.replace(/\.ts$/, '') || resolved === SEAM) return { path: PREVIEW_PLATFORM };
      const asIs = AS_THEY_ARE.find((file) => file === resolved || file === `${resolved}.js`);
      if (asIs !== undefined) return { path: asIs, external: true };
      return undefined;
    });
  },
};

/** Where the built preview is said to be, for its source map: it is never written there. */
const BUILT = path.join(__dirname, 'preview.bundle.cjs');

/** Builds the preview's modules into one CommonJS text; `inputs` are the source files it took. */
async function buildPreview() {
  const esbuild = require('esbuild');
  const result = await esbuild.build({
    entryPoints: [path.join(__dirname, 'cli.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    define: { __DEV__: 'true' },
    plugins: [seam],
    sourcemap: 'inline',
    outfile: BUILT,
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const inputs = Object.keys(result.metafile.inputs).map((input) => path.resolve(root, input));
  return { code: result.outputFiles[0].text, inputs };
}

/** The preview's modules, built and loaded (a development build: __DEV__ is true). */
async function loadPreview() {
  const { code } = await buildPreview();
  const filename = BUILT;
  const built = new Module(filename, module);
  built.filename = filename;
  built.paths = Module._nodeModulePaths(__dirname);
  process.setSourceMapsEnabled(true);
  built._compile(code, filename);
  return built.exports;
}

module.exports = { buildPreview, loadPreview };

if (require.main === module) {
  loadPreview()
    .then((preview) => preview.main(process.argv.slice(2)))
    .then(
      (status) => process.exit(status),
      (error) => {
        console.error(`npm run preview: ${(error && error.stack) || error}`);
        process.exit(1);
      },
    );
}
