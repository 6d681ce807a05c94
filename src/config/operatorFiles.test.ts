/**
 * The files an operator starts from: `.env.example`, copied to `.env`, and `.gitignore`, which
 * keeps the operator's keys out of the repository.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { readSettings, SettingsError } from './settings';

const ROOT = path.resolve(__dirname, '../..');

/** The variables `.env.example` sets, as Expo's loader (dotenv) reads the file. */
function exampleValues(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of fs.readFileSync(path.join(ROOT, '.env.example'), 'utf8').split('\n')) {
    const match = /^\s*([A-Z_][A-Z0-9_]*)\s*=(.*)$/.exec(line);
    if (match?.[1] !== undefined) values[match[1]] = (match[2] ?? '').trim();
  }
  return values;
}

describe('the files an operator starts from', () => {
  it('.env.example copied unchanged is no release: the host and the package are the operator\'s to set', () => {
    const copied = exampleValues();
    expect(() => readSettings(copied)).not.toThrow();
    let problems: readonly string[] = [];
    try {
      readSettings({ ...copied, BRINDOVA_UPLOAD_STORE_FILE: 'k', BRINDOVA_UPLOAD_KEY_ALIAS: 'a', BRINDOVA_UPLOAD_STORE_PASSWORD: 'p', BRINDOVA_UPLOAD_KEY_PASSWORD: 'p' }, { release: true });
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      problems = (error as SettingsError).problems;
    }
    expect(problems).toEqual([
      expect.stringMatching(/^EXPO_PUBLIC_BRINDOVA_HOME_HOST is not set: a release needs the host/),
      expect.stringMatching(/^BRINDOVA_ANDROID_PACKAGE is not set: a release is published under your own package id/),
    ]);
  });

  it.each([
    '.env',
    '.env.production',
    'google-services.json',
    'service-account.json',
    'greenfield-mess-firebase-adminsdk-x1y2z-0123456789.json',
    'keys/upload.keystore',
    'upload.jks',
    'upload.p12',
    'upload.pfx',
  ])('.gitignore keeps %s out of the repository', (name) => {
    const run = spawnSync('git', ['check-ignore', '-q', '--no-index', name], { cwd: ROOT });
    expect(run.status).toBe(0);
  });

  it('.gitignore keeps .env.example and the fixtures in', () => {
    for (const name of ['.env.example', 'test/fixtures/google-services.json']) {
      expect(spawnSync('git', ['check-ignore', '-q', '--no-index', name], { cwd: ROOT }).status).toBe(1);
    }
  });
});
