/**
 * Development builds only: the origin of a web application on the developer's machine, shown
 * in place of the mess's. `src/shell/home.ts` loads this module only when `__DEV__` is true, so
 * a release bundle has neither this code nor the variable's value.
 *
 *     EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN=http://10.0.2.2:3000 npx expo run:android
 *
 * (10.0.2.2 is the emulator's address of the machine it runs on.)
 */

/** The environment variable that names the development origin. */
export const DEV_ORIGIN_VARIABLE = 'EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN';

/**
 * Checks an origin given for development and returns it as the web engine writes it, e.g.
 * "http://10.0.2.2:3000". Throws an Error that says what is wrong otherwise.
 */
export function checkDevOrigin(raw: string): string {
  const fail = (why: string): never => {
    throw new Error(`${DEV_ORIGIN_VARIABLE} ${JSON.stringify(raw)} is not an origin: ${why}, e.g. http://10.0.2.2:3000.`);
  };
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    return fail('give the scheme (http:// or https://), the host and, if it is not the default, the port');
  }
  if (url.username !== '' || url.password !== '') fail('it must not carry a user name or password');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') fail('give the origin alone, without a path, query or fragment');
  return `${url.protocol}//${url.host}`;
}

const given = process.env.EXPO_PUBLIC_BRINDOVA_DEV_ORIGIN;

/** The development origin, when the build was given one. */
export const DEV_ORIGIN: string | undefined = given === undefined || given.trim() === '' ? undefined : checkDevOrigin(given.trim());
