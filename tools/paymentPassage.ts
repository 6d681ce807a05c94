/**
 * The payment passage of the app's page view (PaymentPassage in its Android library, which the
 * emulation follows): the main frame, on an allowed document, goes to an https: address on a
 * payment host (EXPO_PUBLIC_BRINDOVA_PAYMENT_HOSTS), directly or by a redirect of its navigation;
 * from then on any https: host may be shown in the main frame, so that a card issuer's checks
 * happen in the page view, until a document of an allowed host (the home host or an extra host)
 * commits again. http: stays refused. The page shown off the allowed hosts is told to the app
 * (for the payment bar), with the registrable part of its host.
 */
import { parse } from 'tldts';

import { isExtraHost } from '../src/config/extraHosts';

/** The main frame's page off the allowed hosts in a passage: all '' when there is none. */
export interface PaymentPage {
  url: string;
  host: string;
  /** The registrable part of `host` (its public suffix and one name more), or `host` when it has none (an IP address, a suffix itself). */
  site: string;
}

/** `url` read as the web engine reads it, or null. */
function read(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export const NO_PAYMENT_PAGE: PaymentPage = Object.freeze({ url: '', host: '', site: '' });

/** The registrable part of a host name, as the payment bar shows it prominently. */
export function siteOf(host: string): string {
  const parsed = parse(host, { allowPrivateDomains: true, detectIp: true, validateHostname: false });
  return parsed.isIp === true ? host : (parsed.domain ?? host);
}

/** What a committed main-frame document is to the passage. */
export type Arrival = 'allowed' | 'payment' | 'refused';

/** A history entry of the page view, by its id. */
export interface Entry {
  id: number;
  url: string;
}

export class PaymentPassage {
  /** The request chains (by network id) the passage let go. */
  private readonly chains = new Set<string>();
  /** The allowed entry the latest passage started from, while one is under way. */
  private started: Entry | undefined;
  /** The page off the allowed hosts that the main frame shows in the passage, if any. */
  private page: PaymentPage = NO_PAYMENT_PAGE;

  constructor(
    private readonly allows: (url: string) => boolean,
    private readonly paymentHosts: readonly string[],
  ) {}

  /** The page the main frame shows off the allowed hosts, or NO_PAYMENT_PAGE. */
  get shown(): PaymentPage {
    return this.page;
  }

  /** The allowed history entry the passage under way started from. */
  get start(): Entry | undefined {
    return this.started;
  }

  /** Whether `url` is an https: address on a payment host. */
  isPaymentAddress(url: string): boolean {
    const parsed = read(url);
    return parsed !== null && parsed.protocol === 'https:' && isExtraHost(parsed.hostname, this.paymentHosts);
  }

  /**
   * Whether a main-frame request for `url`, off the allowed hosts, may go: an https: address while
   * the main frame shows a page of the passage or the request is of a chain the passage let go, or
   * one on a payment host while the main frame is on an allowed document (`from`, its history
   * entry), which starts a passage.
   */
  admits(url: string, chain: string, from: Entry | undefined): boolean {
    if (read(url)?.protocol !== 'https:') return false;
    if (this.page !== NO_PAYMENT_PAGE || this.chains.has(chain)) {
      this.chains.add(chain);
      return true;
    }
    if (from === undefined || !this.isPaymentAddress(url)) return false;
    this.chains.add(chain);
    this.started ??= from;
    return true;
  }

  /**
   * A main-frame document committed at `url` by the request chain `chain` (undefined for a change
   * of address within the document, or one from the history with no request): what it is to the
   * passage. `changed` hears of the page shown off the allowed hosts when that changes.
   */
  committed(url: string, chain: string | undefined, changed: (page: PaymentPage) => void): Arrival {
    if (this.allows(url)) {
      this.chains.clear();
      this.started = undefined;
      this.show(NO_PAYMENT_PAGE, changed);
      return 'allowed';
    }
    const parsed = read(url);
    const inPassage = this.page !== NO_PAYMENT_PAGE || (chain !== undefined && this.chains.has(chain));
    if (parsed === null || parsed.protocol !== 'https:' || !inPassage || this.started === undefined) {
      this.show(NO_PAYMENT_PAGE, changed);
      return 'refused';
    }
    if (parsed.hostname !== this.page.host) this.show({ url: parsed.href, host: parsed.hostname, site: siteOf(parsed.hostname) }, changed);
    return 'payment';
  }

  private show(page: PaymentPage, changed: (page: PaymentPage) => void): void {
    const before = this.page;
    this.page = page;
    if (before.host !== page.host) changed(page);
  }
}
