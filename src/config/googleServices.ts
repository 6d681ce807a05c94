/**
 * Push messages are a build's choice: BRINDOVA_GOOGLE_SERVICES_FILE names the mess's
 * google-services.json (from its Firebase project, for the app's Android package), and the build
 * then receives Firebase Cloud Messaging through expo-notifications. Without it the build has no
 * push messages and is otherwise the same.
 *
 * The file is checked when the app config is read, each problem in one line: it is there, it is
 * JSON, and it has an Android app of the build's package.
 */
import fs from 'fs';
import path from 'path';

import { ANDROID_PACKAGE_VARIABLE, SettingsError, type Env } from './settings';

export const GOOGLE_SERVICES_FILE_VARIABLE = 'BRINDOVA_GOOGLE_SERVICES_FILE';

export interface PushSettings {
  /** The file as given: absolute, or relative to the project folder, where prebuild reads it too. */
  file: string;
  /** The Firebase project it is of (`project_info.project_id`), when the file names one. */
  projectId: string | null;
}

const shown = (value: string) => JSON.stringify(value);

/** The Android package names of the apps in a google-services.json. */
function packagesOf(services: unknown): string[] {
  const clients = (services as { client?: unknown } | null)?.client;
  if (!Array.isArray(clients)) return [];
  return clients
    .map((client) => (client as { client_info?: { android_client_info?: { package_name?: unknown } } } | null)?.client_info?.android_client_info?.package_name)
    .filter((name): name is string => typeof name === 'string');
}

/**
 * The push settings of a build of `androidPackage` in `root`: null when the variable is not set.
 * Throws a SettingsError of one line when the file cannot be used.
 */
export function readPushSettings(env: Env, androidPackage: string, root: string): PushSettings | null {
  const named = env[GOOGLE_SERVICES_FILE_VARIABLE];
  if (named === undefined) return null;
  const problem = (why: string) => new SettingsError([`${GOOGLE_SERVICES_FILE_VARIABLE} ${shown(named)} ${why}.`]);
  if (named.trim() === '') {
    throw problem("is empty: name your Firebase project's google-services.json, or leave the variable out for a build without push messages");
  }
  const file = path.resolve(root, named);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw problem(
      code === 'ENOENT' || code === 'EISDIR'
        ? 'is not a file: give the path of the google-services.json from your Firebase project (absolute or relative to the project folder)'
        : `cannot be read: ${(error as Error).message}`,
    );
  }
  let services: unknown;
  try {
    services = JSON.parse(text);
  } catch {
    throw problem('is not JSON: download google-services.json again from your Firebase project settings');
  }
  const packages = packagesOf(services);
  if (!packages.includes(androidPackage)) {
    const has = packages.length === 0 ? 'it has no Android app' : `it has only ${packages.map(shown).join(', ')}`;
    throw problem(
      `is not for the package ${shown(androidPackage)} (${ANDROID_PACKAGE_VARIABLE}): ${has}; add an Android app of that package to ` +
        'the Firebase project and download the file again',
    );
  }
  const projectId = (services as { project_info?: { project_id?: unknown } }).project_info?.project_id;
  return { file: named, projectId: typeof projectId === 'string' ? projectId : null };
}
