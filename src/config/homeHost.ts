/**
 * The web application's host is fixed when the app is built. The operator sets it in the
 * environment variable below; `app.config.ts` checks it (failing the build on a bad value)
 * and the bundler inlines it into the app, which checks it again before using it.
 */

/** The environment variable that carries the host into the build. */
export const HOME_HOST_VARIABLE = 'EXPO_PUBLIC_BRINDOVA_HOME_HOST';

/** The host used when the build does not set one: a reserved example name, never a real mess. */
export const DEFAULT_HOME_HOST = 'mess.example.com';

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** A checked host name that the web engine reads as an IPv4 address. */
export const IPV4 = /^[0-9]+(\.[0-9]+){3}$/;

/**
 * Checks a host name given to the build and returns it in lower case.
 * Throws an Error that says what is wrong with it otherwise.
 */
export function checkHomeHost(raw: string | undefined): string {
  return checkHostName(raw, HOME_HOST_VARIABLE);
}

/**
 * Checks a host name given to the build in `variable` and returns it in lower case. Throws an
 * Error that names the variable and says what is wrong with the name otherwise, showing the
 * value as `as` (by default the name itself; a list's entry such as "*.<name>" shows whole).
 */
export function checkHostName(raw: string | undefined, variable: string, as: string | undefined = raw): string {
  const given = raw ?? '';
  const shown = JSON.stringify(as ?? '');
  const fail = (why: string): never => {
    throw new Error(`${variable} ${shown} is not a host name: ${why}.`);
  };
  const host = given.trim().toLowerCase();
  if (host === '') fail('it is empty');
  if (host !== given.toLowerCase()) fail('it has spaces around it');
  if (host.includes('://')) fail('give the host alone, without a scheme such as https://');
  if (host.includes('@')) fail('it must not carry a user name or password');
  if (host.includes(':')) fail('it must not carry a port or a scheme');
  if (/[/?#\\]/.test(host)) fail('it must not carry a path, query or fragment');
  if (host.length > 253) fail('it is longer than 253 characters');
  if (host.endsWith('.')) fail('it must not end with a dot');
  const labels = host.split('.');
  for (const label of labels) {
    if (!LABEL.test(label)) {
      fail(
        'each dot-separated part must be 1 to 63 letters a-z, digits or hyphens, ' +
          'not starting or ending with a hyphen (write international names in their xn-- form)',
      );
    }
  }
  // The web engine reads the address by the WHATWG URL rules; make sure it reads the same host
  // (for instance, it turns an all-numeric name such as "10.1" into an IPv4 address).
  let seen: string;
  try {
    seen = new URL(`https://${host}/home`).hostname;
  } catch {
    // A name whose last part is a number is read as an IPv4 address, and "mess.123" is none.
    return fail('the web engine cannot read it as a host (its last part must not be a number)');
  }
  if (seen !== host) fail(`the web engine reads it as ${JSON.stringify(seen)}`);
  return host;
}
