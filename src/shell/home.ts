import { checkExtraHosts } from '../config/extraHosts';
import { checkPaymentHosts, checkSignInHosts } from '../config/handOffHosts';
import { checkHomeHost, DEFAULT_HOME_HOST } from '../config/homeHost';
import { checkOutsideLinks, type OutsideLinks } from '../config/outsideLinks';

/**
 * The host of the mess's web application, inlined by the bundler from the build's environment
 * (EXPO_PUBLIC_BRINDOVA_HOME_HOST). A bundle made with a bad host cannot start.
 */
const BUILD_HOST = checkHomeHost(process.env.EXPO_PUBLIC_BRINDOVA_HOME_HOST ?? DEFAULT_HOME_HOST);

/**
 * A development build may show a web application on the developer's machine instead (see
 * devOrigin.ts). Only development builds load that module: in a release bundle this is
 * `undefined`, and neither the module nor the variable's value is there.
 */
const DEV_ORIGIN: string | undefined = __DEV__
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded in development builds only
    (require('./devOrigin') as typeof import('./devOrigin')).DEV_ORIGIN
  : undefined;

/** The home address of the web application. */
export const homeUrl = `${DEV_ORIGIN ?? `https://${BUILD_HOST}`}/home`;

const HOME_HOST = new URL(homeUrl).hostname.toLowerCase();

/** The host of `homeUrl`, in lower case and without port. */
export function homeHost(): string {
  return HOME_HOST;
}

/**
 * The only origin whose documents are the web application: HTTPS on the default port (or, in a
 * development build, the development origin it was given).
 */
export function homeOrigin(): string {
  return DEV_ORIGIN ?? `https://${homeHost()}`;
}

/**
 * The mess's other hosts, which the page view may also show (EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS,
 * inlined by the bundler): names, or "*." and a name for its sub-domains. None by default.
 */
const EXTRA_HOSTS: readonly string[] = Object.freeze(checkExtraHosts(process.env.EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS));

export function extraHosts(): readonly string[] {
  return EXTRA_HOSTS;
}

/** What a tapped link to an address the page view refuses does (EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS): "drop" by default. */
const OUTSIDE_LINKS: OutsideLinks = checkOutsideLinks(process.env.EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS);

export function outsideLinks(): OutsideLinks {
  return OUTSIDE_LINKS;
}

/**
 * Sign-in providers' hosts (EXPO_PUBLIC_BRINDOVA_SIGN_IN_HOSTS, inlined by the bundler): a
 * navigation there opens in a Custom Tab. None by default.
 */
const SIGN_IN_HOSTS: readonly string[] = Object.freeze(checkSignInHosts(process.env.EXPO_PUBLIC_BRINDOVA_SIGN_IN_HOSTS));

export function signInHosts(): readonly string[] {
  return SIGN_IN_HOSTS;
}

/**
 * Payment hosts (EXPO_PUBLIC_BRINDOVA_PAYMENT_HOSTS, inlined by the bundler): from one of them the
 * page view may show a card issuer's pages until the payment is back on an allowed host. None by default.
 */
const PAYMENT_HOSTS: readonly string[] = Object.freeze(checkPaymentHosts(process.env.EXPO_PUBLIC_BRINDOVA_PAYMENT_HOSTS));

export function paymentHosts(): readonly string[] {
  return PAYMENT_HOSTS;
}
