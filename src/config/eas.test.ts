/**
 * eas.json's release profile: the settings a release reads, under the settings module's names,
 * with the upload key's store file and passwords left to EAS secrets.
 */
import fs from 'fs';
import path from 'path';

import {
  ANDROID_PACKAGE_VARIABLE,
  HOME_HOST_VARIABLE,
  readSettings,
  SettingsError,
  SIGNING_VARIABLES,
  UPLOAD_KEY_ALIAS_VARIABLE,
  UPLOAD_KEY_PASSWORD_VARIABLE,
  UPLOAD_STORE_FILE_VARIABLE,
  UPLOAD_STORE_PASSWORD_VARIABLE,
  VERSION_CODE_VARIABLE,
  VERSION_NAME_VARIABLE,
} from './settings';

interface Profile {
  environment?: string;
  distribution?: string;
  env?: Record<string, string>;
  android?: { buildType?: string; withoutCredentials?: boolean };
}

const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'eas.json'), 'utf8')) as {
  cli?: { appVersionSource?: string };
  build: Record<string, Profile>;
};
const release: Profile = eas.build.release ?? {};
/** What the README has the operator keep as EAS secrets of the profile's environment. */
const SECRETS = [UPLOAD_STORE_FILE_VARIABLE, UPLOAD_STORE_PASSWORD_VARIABLE, UPLOAD_KEY_PASSWORD_VARIABLE];

describe("eas.json's release profile", () => {
  it('sets every setting of a release under its name, except the secrets', () => {
    expect(eas.build.release).toBeDefined();
    expect(Object.keys(release.env ?? {}).sort()).toEqual(
      [HOME_HOST_VARIABLE, ANDROID_PACKAGE_VARIABLE, VERSION_NAME_VARIABLE, VERSION_CODE_VARIABLE, UPLOAD_KEY_ALIAS_VARIABLE].sort(),
    );
    // With the secrets, that is the whole upload key.
    expect([...SECRETS, UPLOAD_KEY_ALIAS_VARIABLE].sort()).toEqual([...SIGNING_VARIABLES].sort());
    expect(JSON.stringify(eas)).not.toMatch(/PASSWORD|STORE_FILE/);
  });

  it('signs with the upload key from those variables, not with keys EAS would manage', () => {
    // Without this, EAS writes its own credentials.json and signs with it in place of the upload key.
    expect(release.android?.withoutCredentials).toBe(true);
    expect(release.android?.buildType).toBe('app-bundle');
    expect(release.environment).toBe('production');
    // The version code comes from BRINDOVA_VERSION_CODE through app.config.ts, not from EAS.
    expect(eas.cli?.appVersionSource).toBe('local');
  });

  it('cannot release until the operator sets the host and the package id: its values otherwise pass the settings checks', () => {
    const secrets = { [UPLOAD_STORE_FILE_VARIABLE]: '/eas/upload.keystore', [UPLOAD_STORE_PASSWORD_VARIABLE]: 'p', [UPLOAD_KEY_PASSWORD_VARIABLE]: 'p' };
    let problems: readonly string[] = [];
    try {
      readSettings({ ...release.env, ...secrets }, { release: true });
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      problems = (error as SettingsError).problems;
    }
    expect(problems).toEqual([
      expect.stringMatching(new RegExp(`^${HOME_HOST_VARIABLE} "mess.example.com" cannot be released: it is the placeholder`)),
      expect.stringMatching(new RegExp(`^${ANDROID_PACKAGE_VARIABLE} "app.brindova.mess" is the default`)),
    ]);
    const own = { [HOME_HOST_VARIABLE]: 'mess.greenfield-college.ac.in', [ANDROID_PACKAGE_VARIABLE]: 'in.ac.greenfieldcollege.mess' };
    expect(readSettings({ ...release.env, ...secrets, ...own }, { release: true }).versionCode).toBe(1);
  });
});
