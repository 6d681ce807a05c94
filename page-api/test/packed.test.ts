/**
 * The package as a web application gets it: `npm pack` makes a tarball, which installs into a
 * project of its own and works there from ES modules and CommonJS, with its types under strict
 * TypeScript.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const packageDir = path.resolve(__dirname, '..');
const tsc = require.resolve('typescript/bin/tsc');
let dir: string;
let project: string;
let files: string[];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'brindova-page-api-'));
  const { stdout } = await run('npm', ['pack', '--json', '--pack-destination', dir], { cwd: packageDir });
  const [packed] = JSON.parse(stdout) as { filename: string; files: { path: string }[] }[];
  files = packed!.files.map((file) => file.path).sort();
  project = path.join(dir, 'web-app');
  mkdirSync(project);
  writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'web-app', private: true }));
  await run('npm', ['install', '--offline', '--no-audit', '--no-fund', path.join(dir, packed!.filename)], { cwd: project });
}, 120_000);

afterAll(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

test('the tarball holds the built package and nothing else', () => {
  expect(files).toEqual([
    'README.md',
    'dist/brindova-page-api.iife.js',
    'dist/contract.d.cts',
    'dist/contract.d.ts',
    'dist/index.cjs',
    'dist/index.d.cts',
    'dist/index.d.ts',
    'dist/index.js',
    'dist/mock.cjs',
    'dist/mock.d.cts',
    'dist/mock.d.ts',
    'dist/mock.js',
    'package.json',
  ]);
  expect(readdirSync(path.join(project, 'node_modules', '@brindova', 'page-api', 'dist'))).toContain('index.js');
});

test('the classic script is found by its name, for copying to where the pages are served', async () => {
  const { stdout } = await run(process.execPath, ['-p', "require.resolve('@brindova/page-api/iife')"], { cwd: project });
  expect(stdout.trim()).toBe(path.join(project, 'node_modules/@brindova/page-api/dist/brindova-page-api.iife.js'));
});

test.each([
  ['an ES module', 'check.mjs', `import { whenBrindova, BrindovaBridgeErrorCode } from '@brindova/page-api';
import { installBrindovaMock } from '@brindova/page-api/mock';
console.log(JSON.stringify([typeof installBrindovaMock, BrindovaBridgeErrorCode.TooLarge, await whenBrindova({ timeout: 10 })]));`],
  ['CommonJS', 'check.cjs', `const { whenBrindova, BrindovaBridgeErrorCode } = require('@brindova/page-api');
const { installBrindovaMock } = require('@brindova/page-api/mock');
whenBrindova({ timeout: 10 }).then((bridge) => console.log(JSON.stringify([typeof installBrindovaMock, BrindovaBridgeErrorCode.TooLarge, bridge])));`],
])('loads as %s', async (_, file, source) => {
  writeFileSync(path.join(project, file), source);
  const { stdout } = await run(process.execPath, [file], { cwd: project });
  // In Node there is no window: no app, at once.
  expect(JSON.parse(stdout)).toEqual(['function', 'too-large', null]);
});

test('its types check under strict TypeScript, for ES modules and CommonJS alike, and catch a wrong use', async () => {
  const use = (kind: 'import' | 'require') => `${
    kind === 'import'
      ? `import { whenBrindova, BrindovaBridgeErrorCode, isBrindovaBridgeError } from '@brindova/page-api';\nimport { installBrindovaMock } from '@brindova/page-api/mock';`
      : `import api = require('@brindova/page-api');\nimport mock = require('@brindova/page-api/mock');\nconst { whenBrindova, BrindovaBridgeErrorCode, isBrindovaBridgeError } = api;\nconst { installBrindovaMock } = mock;`
  }
export async function page(): Promise<boolean> {
  installBrindovaMock({ permission: false, errors: { brindovaX: BrindovaBridgeErrorCode.Failed } });
  const bridge = await whenBrindova({ timeout: 500 });
  const fromWindow = window.brindova;
  if (bridge === null || fromWindow === undefined) return false;
  const posted: true = await bridge.callHandler('brindovaNotify', 'Menu');
  try {
    return posted && (await bridge.callHandler('brindovaNotifyPermission'));
  } catch (error) {
    return isBrindovaBridgeError(error, BrindovaBridgeErrorCode.Unavailable) && error.code === 'unavailable';
  }
}
`;
  writeFileSync(path.join(project, 'page.mts'), use('import'));
  writeFileSync(path.join(project, 'page.cts'), use('require'));
  writeFileSync(path.join(project, 'wrong.mts'), `import { whenBrindova } from '@brindova/page-api';\nconst bridge = await whenBrindova();\nawait bridge.callHandler('brindovaNotify');\nexport {};\n`);
  const options = ['--strict', '--noEmit', '--module', 'node16', '--moduleResolution', 'node16', '--target', 'es2022', '--lib', 'es2022,dom'];
  await run(process.execPath, [tsc, ...options, 'page.mts', 'page.cts'], { cwd: project });
  const wrong = await run(process.execPath, [tsc, ...options, 'wrong.mts'], { cwd: project }).then(
    () => 'compiled',
    (error: { stdout: string }) => error.stdout,
  );
  expect(wrong).toMatch(/wrong\.mts\(3,7\): error TS18047: 'bridge' is possibly 'null'/);
}, 60_000);

test("its types resolve under TypeScript's classic node (node10) resolution too, and a misspelt handler name is an error", async () => {
  writeFileSync(
    path.join(project, 'classic.ts'),
    `import { whenBrindova } from '@brindova/page-api';
import { installBrindovaMock, type BrindovaMockNotification } from '@brindova/page-api/mock';

export async function page(): Promise<BrindovaMockNotification[]> {
  const mock = installBrindovaMock({ permission: false });
  const bridge = await whenBrindova({ window, timeout: 0 });
  if (bridge !== null) await bridge.callHandler('brindovaNotify', 'Menu');
  return mock.notifications;
}
`,
  );
  writeFileSync(path.join(project, 'typo.ts'), `import { whenBrindova } from '@brindova/page-api';
export async function page() {
  await (await whenBrindova())?.callHandler('brindovaNotfy');
}
`);
  const options = ['--strict', '--noEmit', '--module', 'commonjs', '--moduleResolution', 'node10', '--target', 'es2020', '--lib', 'es2020,dom'];
  const compile = (file: string) =>
    run(process.execPath, [tsc, ...options, file], { cwd: project }).then(
      () => 'compiled',
      (error: { stdout: string }) => error.stdout,
    );
  expect(await compile('classic.ts')).toBe('compiled');
  expect(await compile('typo.ts')).toMatch(/typo\.ts\(3,45\): error TS2769: No overload matches this call/);
}, 60_000);
