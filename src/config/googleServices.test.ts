import fs from 'fs';
import os from 'os';
import path from 'path';

import { CHANNEL } from '../notifications/Notifications';
import { GOOGLE_SERVICES_FILE_VARIABLE, readPushSettings } from './googleServices';
import { SettingsError } from './settings';

const ROOT = path.resolve(__dirname, '../..');
const FIXTURE = 'test/fixtures/google-services.json';
const PACKAGE = 'app.brindova.mess';

let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'brindova-services-'));
  fs.writeFileSync(path.join(work, 'broken.json'), '{"project_info": ');
  fs.writeFileSync(path.join(work, 'no-apps.json'), JSON.stringify({ project_info: { project_id: 'p' }, client: [{ client_info: {} }] }));
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const read = (value: string | undefined, androidPackage = PACKAGE, root = ROOT) =>
  readPushSettings(value === undefined ? {} : { [GOOGLE_SERVICES_FILE_VARIABLE]: value }, androidPackage, root);

function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).problems).toHaveLength(1);
    return (error as SettingsError).message;
  }
  throw new Error('not refused');
}

describe('the google-services.json setting', () => {
  it('is off when not set, and on with the project of a file that has the package', () => {
    expect(read(undefined)).toBeNull();
    expect(read(FIXTURE)).toEqual({ file: FIXTURE, projectId: 'brindova-made-up-test' });
    expect(read(path.join(ROOT, FIXTURE))).toEqual({ file: path.join(ROOT, FIXTURE), projectId: 'brindova-made-up-test' });
  });

  it.each([
    ['empty', '', PACKAGE, 'BRINDOVA_GOOGLE_SERVICES_FILE "" is empty: name your Firebase project\'s google-services.json, or leave the variable out for a build without push messages.'],
    ['missing', 'keys/google-services.json', PACKAGE, 'BRINDOVA_GOOGLE_SERVICES_FILE "keys/google-services.json" is not a file: give the path'],
    ['a folder', '.', PACKAGE, 'BRINDOVA_GOOGLE_SERVICES_FILE "." is not a file'],
    ['not JSON', 'broken.json', PACKAGE, 'BRINDOVA_GOOGLE_SERVICES_FILE "broken.json" is not JSON: '],
    ['without Android apps', 'no-apps.json', PACKAGE, 'is not for the package "app.brindova.mess" (BRINDOVA_ANDROID_PACKAGE): it has no Android app; add'],
    ['for other packages', FIXTURE, 'example.greenfield.mess', 'is not for the package "example.greenfield.mess" (BRINDOVA_ANDROID_PACKAGE): it has only "example.other.app", "app.brindova.mess"; add'],
  ])('refuses a file that is %s in one line', (_label, value, androidPackage, line) => {
    const root = value === FIXTURE || value === '.' || value === '' || value.startsWith('keys/') ? ROOT : work;
    const message = refusal(() => read(value, androidPackage, root));
    expect(message).toContain(line);
    expect(message).not.toContain('\n');
  });

  it('gives the Firebase SDK the app\'s own channel', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(require('../../plugins/withNotificationIconName').CHANNEL_ID).toBe(CHANNEL.id);
  });
});
