/**
 * Development builds only: the origin of a web application on the developer's machine, shown
 * in place of the mess's (see `src/shell/devOrigin.ts`). The settings check it when the app
 * config is read, so a bad value stops the command in one line; the app checks it again.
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
