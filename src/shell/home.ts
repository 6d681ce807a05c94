import { checkHomeHost, DEFAULT_HOME_HOST } from '../config/homeHost';

/**
 * The host of the mess's web application, inlined by the bundler from the build's environment
 * (EXPO_PUBLIC_BRINDOVA_HOME_HOST). A bundle made with a bad host cannot start.
 */
const BUILD_HOST = checkHomeHost(process.env.EXPO_PUBLIC_BRINDOVA_HOME_HOST ?? DEFAULT_HOME_HOST);

/** The home address of the web application. */
export const homeUrl = `https://${BUILD_HOST}/home`;

/** The host of `homeUrl`, in lower case and without port. */
export function homeHost(): string {
  return new URL(homeUrl).hostname.toLowerCase();
}

/** The only origin whose documents are the web application: HTTPS on the default port. */
export function homeOrigin(): string {
  return `https://${homeHost()}`;
}
