/**
 * The hosts the page view hands on rather than refuses: sign-in providers, opened in a Custom
 * Tab (EXPO_PUBLIC_BRINDOVA_SIGN_IN_HOSTS, exact names), and payment gateways, after whose pages
 * the page view may show a card issuer's checks (EXPO_PUBLIC_BRINDOVA_PAYMENT_HOSTS, names and
 * "*." entries). Both are checked as the extra hosts are; neither is set by default. A release
 * refuses more (see `readSettings`): an entry the app shows itself (the home host or an extra
 * host), and a sign-in host that is a payment host too.
 */
import { checkHostList, SUBDOMAINS } from './extraHosts';

export const SIGN_IN_HOSTS_VARIABLE = 'EXPO_PUBLIC_BRINDOVA_SIGN_IN_HOSTS';
export const PAYMENT_HOSTS_VARIABLE = 'EXPO_PUBLIC_BRINDOVA_PAYMENT_HOSTS';

/** Checks the sign-in providers' hosts: exact host names, each once, lower case. Throws an Error naming the variable otherwise. */
export function checkSignInHosts(raw: string | undefined): string[] {
  const entries = checkHostList(raw, SIGN_IN_HOSTS_VARIABLE);
  const wildcard = entries.find((entry) => entry.startsWith(SUBDOMAINS));
  if (wildcard !== undefined) {
    throw new Error(
      `${SIGN_IN_HOSTS_VARIABLE} ${JSON.stringify(wildcard)} is not a host name: list each sign-in host by its exact name, e.g. accounts.google.com.`,
    );
  }
  return entries;
}

/** Checks the payment hosts: host names and "*." entries, each once, lower case. Throws an Error naming the variable otherwise. */
export function checkPaymentHosts(raw: string | undefined): string[] {
  return checkHostList(raw, PAYMENT_HOSTS_VARIABLE);
}
