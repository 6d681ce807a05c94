/**
 * What Expo CLI makes of the app config, run as the CLI runs it (in Node, outside Jest's
 * module system): it must not take the app for one with Expo Router, nor say so.
 */
import { spawnSync } from 'child_process';
import path from 'path';

const ROOT = path.resolve(__dirname, '../..');

/** Runs `code` in Node in the project folder; resolves to what it printed last, as JSON. */
function inNode(code: string): unknown {
  const run = spawnSync(process.execPath, ['-e', code], { cwd: ROOT, encoding: 'utf8', timeout: 60000 });
  if (run.status !== 0) throw new Error(`node failed (${run.status}): ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? 'null');
}

describe("Expo CLI's reading of the app config", () => {
  it('finds the folder Metro is given as the routes\' root without saying "Using src/app as the root directory for Expo Router"', () => {
    const result = inNode(`
      const path = require('path');
      const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }));
      const { getConfig } = require(require.resolve('@expo/config', { paths: [cli] }));
      const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });
      const said = [];
      const write = process.stdout.write.bind(process.stdout);
      process.stdout.write = (chunk, ...rest) => (said.push(String(chunk)), true);
      const log = console.log;
      console.log = (...args) => said.push(args.join(' '));
      const root = require(path.join(cli, 'build/src/start/server/metro/router.js')).getRouterDirectoryModuleIdWithManifest(process.cwd(), exp);
      console.log = log;
      process.stdout.write = write;
      write(JSON.stringify({ root, said: said.filter((line) => line.includes('Expo Router')) }) + '\\n');
    `);
    expect(result).toEqual({ root: 'src/app', said: [] });
  });
});
